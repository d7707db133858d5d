import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const iconsDir = path.join(
  import.meta.dirname,
  'public',
  'assets',
  'packages',
  'lumora_core',
  'lib',
  'assets',
  'icons',
);

/**
 * The icons of the home screen's first frame. As pictures (an `<img>` or a mask) each one is a document
 * of its own that the main thread parses while the first cards are being drawn; as symbols of the page
 * they cost nothing of the kind.
 */
export const firstScreenIcons = [
  // Not the price tag's add icon: every card shows one, and as one mask picture it is one document for
  // all of them, where symbols would be a drawing of their own in each card.
  'angle-right.svg',
  'bonus.svg',
  'cart.svg',
  'info.svg',
  'menu_filter.svg',
  'moon.svg',
  'profile.svg',
  'warning.svg',
] as const;

/** The id of an icon file's symbol; the icon component derives the same from the icon's path. */
export function iconSymbolId(file: string): string {
  return `lumora-icon-${file.replace(/\.svg$/, '').replace(/[^\w-]/g, '_')}`;
}

/**
 * One icon file as a symbol whose shapes paint in the current colour; `data-ink` keeps its own colour.
 * Only one-colour icons qualify: a tinted picture is one colour anyway, and an untinted one is drawn
 * in its ink, which a second colour would not survive.
 */
export function iconSymbol(file: string, svg: string): string {
  const root = /^\s*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(svg);
  if (!root) throw new Error(`${file}: not a single <svg> element`);
  const viewBox = /\sviewBox="([^"]+)"/.exec(root[1])?.[1];
  if (!viewBox) throw new Error(`${file}: no viewBox`);
  // The icon component draws a symbol where a picture of this size would fill the same box.
  if (!/\swidth="24"/.test(root[1]) || !/\sheight="24"/.test(root[1]))
    throw new Error(`${file}: not 24 × 24`);
  if (/\s(fill|stroke)=/.test(root[1]) || /\sstyle=|<(style|use|image|script|foreignObject)\b/i.test(svg)) {
    throw new Error(`${file}: colours or content the symbol cannot carry`);
  }
  const inks = new Set(
    [...root[2].matchAll(/\s(?:fill|stroke)="([^"]+)"/g)].map((m) => m[1]).filter((c) => c !== 'none'),
  );
  if (inks.size !== 1) throw new Error(`${file}: ${inks.size} colours, the symbol needs exactly one`);
  const [ink] = inks;
  const body = root[2].replace(/\s(fill|stroke)="(?!none")[^"]*"/g, ' $1="currentColor"');
  return `<symbol id="${iconSymbolId(file)}" viewBox="${viewBox}" data-ink="${ink}">${body}</symbol>`;
}

/** The hidden sprite of `files` read from the icon package. */
export function iconSprite(files: readonly string[] = firstScreenIcons): string {
  const symbols = files.map((file) => iconSymbol(file, readFileSync(path.join(iconsDir, file), 'utf8')));
  return `<svg xmlns="http://www.w3.org/2000/svg" aria-hidden="true" style="display:none">${symbols.join('')}</svg>`;
}

/** Puts the first screen's icons into every page, first in its body. */
export function inlineFirstScreenIcons(): Plugin {
  return {
    name: 'pavona-icon-sprite',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!/<body[^>]*>/i.test(html)) throw new Error(`${context.filename}: no <body> to hold the icons`);
        return html.replace(/<body[^>]*>/i, (tag) => `${tag}\n    ${iconSprite()}`);
      },
    },
  };
}
