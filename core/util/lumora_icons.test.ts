/*
 * Checks the icon table against the picture files on disk, in both directions. Getter names are
 * read from the class prototype, turned into expected file names by a naming rule with listed
 * exceptions, and then used to find and read the SVG files. Further cases compare the drawings
 * with each other, restrict what an SVG may contain and check how asset URLs are built. An icon
 * added to the table therefore needs its file, and the count below updated.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { assetUrl, icons, LumoraIcons } from './lumora_icons';

/**
 * Reads descriptors rather than values, so no getter runs here and the constructor and ordinary
 * methods drop out.
 */
const getters = Object.entries(Object.getOwnPropertyDescriptors(LumoraIcons.prototype))
  .filter(([, d]) => d.get !== undefined)
  .map(([name]) => name);

/**
 * File names that `byRule` would get wrong: `toGo` would give `to_go.svg`, but the file has a
 * blank in its name.
 */
const exceptions = new Map([
  ['applePayIcon', 'applePay.svg'],
  ['googlePayIcon', 'googlePay.svg'],
  ['cardIcon', 'card.svg'],
  ['angleRight', 'angle-right.svg'],
  ['toGo', 'to go.svg'],
  ['qrFrame', 'frame.svg'],
  ['addNewAddressIcon', 'add_new_address.svg'],
  ['plusSmall', 'plus_sm.svg'],
  ['minusSmall', 'minus_sm.svg'],
  ['cartCutlery', 'cutlery.svg'],
  ['vk', 'vk_color.svg'],
  ['telegram', 'tg_color.svg'],
]);

/**
 * Resolved from this module's folder, so the result does not depend on the directory the tests are
 * started from.
 */
const packageDir = path.resolve(import.meta.dirname, '../../app/public/assets/packages', icons.assetPackage);

/** Getters that deliberately share one picture, because they mean the same thing. */
const aliases = [
  ['addMeal', 'plus'],
  ['cartCutlery', 'orderCutlery'],
  ['delivery', 'orderDelivery'],
];

/** The drawing itself: blanks, sizes and colours do not make two pictures different. */
function picture(svg: string): string {
  // Blanks are collapsed first so that the later patterns meet one form. The blank required before
  // `width` keeps `stroke-width`, which is part of the drawing. Hex colours shrink to a bare `#`,
  // so `#000` and `#FF0000` compare as equal.
  return svg
    .replace(/\s+/g, ' ')
    .replace(/>\s+</g, '><')
    .replace(/\s(width|height)="[^"]*"/g, '')
    .replace(/#[0-9a-f]{3,8}\b/gi, '#')
    .trim();
}

/**
 * Puts an underscore before each capital except one at the start, then lowers the case:
 * `clearInput` becomes `clear_input.svg`.
 */
const byRule = (getter: string) => `${getter.replace(/(?!^)([A-Z])/g, '_$1').toLowerCase()}.svg`;
const fileOf = (getter: string) => (icons as unknown as Record<string, string>)[getter];

describe('LumoraIcons', () => {
  it('has the 64 getters, in the icon folder of the core package', () => {
    expect(getters).toHaveLength(64);
    expect(icons.iconsFolder).toBe('lib/assets/icons/');
    expect(icons.assetPackage).toBe('lumora_core');
    for (const getter of getters) expect(fileOf(getter).startsWith(icons.iconsFolder), getter).toBe(true);
  });

  it('names each file by the rule unless it is one of the exceptions', () => {
    for (const getter of getters) {
      expect(fileOf(getter), getter).toBe(icons.iconsFolder + (exceptions.get(getter) ?? byRule(getter)));
    }
    // Stops an exception from outliving its getter after a rename or removal.
    expect([...exceptions.keys()].every((getter) => getters.includes(getter))).toBe(true);
    // Written out in full, so these three do not depend on `byRule` being right.
    expect(icons.clearInput).toBe('lib/assets/icons/clear_input.svg');
    expect(icons.lumoraLogo).toBe('lib/assets/icons/lumora_logo.svg');
    expect(icons.noDeliveryPin).toBe('lib/assets/icons/no_delivery_pin.svg');
  });

  it('ships a file for every icon and for the precached picture', () => {
    const publicDir = path.resolve(import.meta.dirname, '../../app/public');
    // The PNG has no getter, so it is added by hand. Collecting the missing paths lets one failure
    // name them together.
    const missing = [...getters.map(fileOf), `${icons.iconsFolder}instagram_color.png`].filter(
      (file) => !existsSync(path.join(packageDir, file)),
    );
    expect(missing).toEqual([]);
    for (const picture of ['assets/perm_avatar.png', 'assets/push_req_image.png', 'assets/app_logo.png']) {
      expect(existsSync(path.join(publicDir, picture)), picture).toBe(true);
    }
  });

  it('draws one picture per meaning: only the listed aliases share a drawing', () => {
    // Keyed by the normalised drawing, so a group with more than one getter means a shared
    // picture.
    const gettersByPicture = new Map<string, string[]>();
    for (const getter of getters) {
      const key = picture(readFileSync(path.join(packageDir, fileOf(getter)), 'utf8'));
      gettersByPicture.set(key, [...(gettersByPicture.get(key) ?? []), getter]);
    }
    const shared = [...gettersByPicture.values()].filter((group) => group.length > 1);
    for (const group of shared) {
      // The whole group must fit inside one alias pair. A listed pair may still have two different
      // drawings.
      expect(
        aliases.some((alias) => group.every((getter) => alias.includes(getter))),
        `${group.join(', ')} draw the same picture`,
      ).toBe(true);
    }
  });

  it('ships plain vector pictures and nothing the icon table does not name', () => {
    const folder = path.join(packageDir, icons.iconsFolder);
    const named = new Set(getters.map((getter) => fileOf(getter).slice(icons.iconsFolder.length)));
    const others = ['instagram_color.png', 'LICENSE-ionicons.txt', 'README.md'];
    // The reverse of the existence check: a leftover file that no getter names fails here.
    expect(readdirSync(folder).filter((file) => !named.has(file) && !others.includes(file))).toEqual([]);
    for (const file of named) {
      const svg = readFileSync(path.join(folder, file), 'utf8');
      // The match starts at the first character, so an XML declaration or a comment before `<svg`
      // fails. The `viewBox` may hold only digits, blanks and points, which rules out a negative
      // origin.
      expect(svg, file).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]* viewBox="[\d .]+"/);
      // Served as images and masks: no scripts, embedded documents or outside references.
      expect(svg, file).not.toMatch(/<script|<foreignObject|<image|href="(?!#)|url\((?!#)/i);
    }
  });

  // The blank in the file name must be encoded as `%20`, and without a package the path sits
  // directly under the root.
  it.each([
    [
      'lib/assets/icons/to go.svg',
      'lumora_core',
      '/assets/packages/lumora_core/lib/assets/icons/to%20go.svg',
    ],
    ['assets/perm_avatar.png', undefined, '/assets/perm_avatar.png'],
  ])('resolves %s of package %s to %s', (file, assetPackage, url) => {
    expect(assetUrl(file, assetPackage)).toBe(url);
  });
});
