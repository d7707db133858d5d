// Draws the app icons and splash images of both native projects from app/resources/brand_mark.svg on
// the brand colour. Run after changing either: `npm run native:assets`, then commit the pictures.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { brandColor } from '../app/capacitor.config';

const root = path.resolve(import.meta.dirname, '..');
const app = path.join(root, 'app');
const mark = readFileSync(path.join(app, 'resources', 'brand_mark.svg'));
const ios = path.join(app, 'ios', 'App', 'App', 'Assets.xcassets');
const res = path.join(app, 'android', 'app', 'src', 'main', 'res');

/** The mark `markSize` px wide, centred on a `width` x `height` canvas; `background` null leaves it clear. */
async function picture(width: number, height: number, markSize: number, background: string | null) {
  const drawn = await sharp(mark, { density: Math.max(72, Math.ceil((72 * markSize) / 1024)) })
    .resize(markSize, markSize)
    .png()
    .toBuffer();
  const canvas = sharp({
    create: { width, height, channels: 4, background: background ?? { r: 0, g: 0, b: 0, alpha: 0 } },
  }).composite([{ input: drawn, gravity: 'centre' }]);
  return canvas;
}

async function write(file: string, image: sharp.Sharp, opaque: boolean): Promise<void> {
  mkdirSync(path.dirname(file), { recursive: true });
  // The App Store refuses an icon with an alpha channel, even a fully opaque one.
  const out = opaque ? image.flatten({ background: brandColor }).removeAlpha() : image;
  writeFileSync(file, await out.png({ compressionLevel: 9 }).toBuffer());
  console.log(path.relative(root, file));
}

/** The mark's outline in white: Android draws status-bar icons from their alpha alone. */
async function silhouette(size: number): Promise<sharp.Sharp> {
  const drawn = await (await picture(size, size, Math.round((size * 22) / 24), null)).png().toBuffer();
  const alpha = await sharp(drawn).extractChannel('alpha').toBuffer();
  return sharp({ create: { width: size, height: size, channels: 3, background: '#ffffff' } }).joinChannel(
    alpha,
  );
}

/** A round or rounded-square cut of an opaque picture, for the icons of Android before 8.0. */
async function cut(size: number, shape: 'round' | 'square'): Promise<sharp.Sharp> {
  const radius = shape === 'round' ? size / 2 : size * 0.18;
  const maskSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${radius}" ry="${radius}"/></svg>`;
  const full = await (await picture(size, size, Math.round(size * 0.7), brandColor)).png().toBuffer();
  return sharp(full).composite([{ input: Buffer.from(maskSvg), blend: 'dest-in' }]);
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
// The portrait splash sizes of Capacitor's Android template (landscape swaps them).
const splashSizes: Record<keyof typeof densities, readonly [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

async function main(): Promise<void> {
  // iOS: one 1024 px icon, and the launch picture that the storyboard fills the screen with.
  await write(
    path.join(ios, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
    await picture(1024, 1024, 700, brandColor),
    true,
  );
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    await write(path.join(ios, 'Splash.imageset', name), await picture(2732, 2732, 560, brandColor), true);
  }

  for (const [density, scale] of Object.entries(densities)) {
    const icon = Math.round(48 * scale);
    const mipmap = path.join(res, `mipmap-${density}`);
    await write(path.join(mipmap, 'ic_launcher.png'), await cut(icon, 'square'), false);
    await write(path.join(mipmap, 'ic_launcher_round.png'), await cut(icon, 'round'), false);
    // Adaptive icon layer: 108 dp, of which the launcher may show only the middle 66 dp.
    const layer = Math.round(108 * scale);
    await write(
      path.join(mipmap, 'ic_launcher_foreground.png'),
      await picture(layer, layer, Math.round(layer * 0.55), null),
      false,
    );

    // The small icon of push notifications, named in the manifest for the messaging plugin.
    await write(
      path.join(res, `drawable-${density}`, 'ic_stat_notify.png'),
      await silhouette(Math.round(24 * scale)),
      false,
    );

    const [short, long] = splashSizes[density as keyof typeof densities];
    const markSize = Math.round(short * 0.4);
    await write(
      path.join(res, `drawable-port-${density}`, 'splash.png'),
      await picture(short, long, markSize, brandColor),
      true,
    );
    await write(
      path.join(res, `drawable-land-${density}`, 'splash.png'),
      await picture(long, short, markSize, brandColor),
      true,
    );
  }
  await write(path.join(res, 'drawable', 'splash.png'), await picture(480, 320, 128, brandColor), true);

  writeFileSync(
    path.join(res, 'values', 'ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${brandColor.toUpperCase()}</color>\n</resources>\n`,
  );
}

await main();
