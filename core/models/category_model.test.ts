/*
 * Checks how a category is read from decoded JSON: which bad fields make the whole read throw, and
 * which bad parts are dropped while the category survives. The cases start from one valid map and
 * override a few keys, so a result can be traced to those keys. A recording logger stands in for
 * the current one during each test, which lets the containment cases tell a silent fallback from a
 * logged failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import { ImageBlock, MealCategory, TextBlock } from './category_model';
import type { JsonMap } from './json_read';

/**
 * `over` is spread last, so its keys win; an override of undefined leaves the key present but
 * reads as missing. With no `banners` key here, the reader takes its empty-list default.
 */
const categoryJson = (over: JsonMap = {}): JsonMap => ({
  name: 'Пицца',
  code: 'pizza',
  parents: [],
  ...over,
});
const read = (over: JsonMap = {}): MealCategory => MealCategory.fromJson(categoryJson(over));
/**
 * Has no `style`, so it reads as thick unless a case adds "normal".
 */
const block = (over: JsonMap = {}): JsonMap => ({ _type: 'block', children: [{ text: 'Горячая' }], ...over });
const banner = (over: JsonMap = {}): JsonMap => ({ title: 'Акция', sortIndex: 1, ...over });

let log: RecordingLogger;
let previous: Logger;
beforeEach(() => {
  log = new RecordingLogger();
  // `setLogger` hands back the logger it replaces; it is kept so that `afterEach` can restore it.
  previous = setLogger(log);
});
afterEach(() => {
  setLogger(previous);
});

describe('MealCategory.fromJson', () => {
  it('fills defaults', () => {
    expect(read()).toMatchObject({ logo: '', description: null, blackTheme: false, banners: [] });
  });

  // `banners: null` raises although the key may be absent: the reader tests for the key with `in`,
  // then requires a list.
  it.each<[string, JsonMap]>([
    ['no name', { name: undefined }],
    ['a numeric code', { code: 3 }],
    ['no parents', { parents: undefined }],
    ['a parent code that is not a text', { parents: [1] }],
    ['a numeric logo', { logo: 1 }],
    ['a text blackTheme', { blackTheme: 'yes' }],
    ['banners null', { banners: null }],
    ['banners as a map', { banners: {} }],
  ])('raises for %s', (_, over) => {
    expect(() => read(over)).toThrow();
  });
});

describe('category description and banners: how a bad item is contained', () => {
  // Columns: title, overrides, the part to inspect, its expected value, and whether an error is
  // logged. Skipped items still leave a description with no elements, while a malformed item turns
  // the whole description into null, good blocks included.
  it.each<[string, JsonMap, (c: MealCategory) => unknown, unknown, boolean]>([
    ['an empty description list gives none', { description: [] }, (c) => c.description, null, false],
    ['a map description gives none', { description: { _type: 'block' } }, (c) => c.description, null, false],
    ['a text description gives none', { description: 'Горячая' }, (c) => c.description, null, false],
    [
      'items of other kinds or without a kind are skipped',
      { description: [{ _type: 'video' }, { _type: null }, { style: 'normal' }] },
      (c) => c.description?.elements,
      [],
      false,
    ],
    [
      'a block child without text drops the description',
      { description: [block(), block({ children: [{ text: 'a' }, { marks: [] }] })] },
      (c) => c.description,
      null,
      true,
    ],
    [
      'a block without children drops the description',
      { description: [block({ children: undefined })] },
      (c) => c.description,
      null,
      true,
    ],
    [
      'an image whose asset has no _ref drops the description',
      { description: [{ _type: 'image', asset: {} }] },
      (c) => c.description,
      null,
      true,
    ],
    [
      'a non-text _type drops the description',
      { description: [{ _type: 1 }] },
      (c) => c.description,
      null,
      true,
    ],
    [
      'one bad banner leaves the category with no banners',
      { banners: [banner(), banner({ sortIndex: undefined })] },
      (c) => c.banners,
      [],
      true,
    ],
    [
      'good banners stay in order',
      { banners: [banner({ sortIndex: 2 }), banner({ sortIndex: 1 })] },
      (c) => c.banners.map((b) => b.sortIndex),
      [2, 1],
      false,
    ],
  ])('%s', (_, over, pick, expected, logged) => {
    const category = read(over);
    // The category itself must survive whatever happens to its description or banners.
    expect(category.code).toBe('pizza');
    expect(pick(category)).toEqual(expected);
    expect(log.lines.some((l) => l.level === 'error')).toBe(logged);
  });

  it('reads image and text blocks in input order', () => {
    const item = block({ style: 'normal', children: [{ text: 'Раз' }, { text: 'два' }] });
    const { description } = read({
      description: [
        { _type: 'image', asset: { _ref: 'image-abc-600x400-jpg' }, width: 600, height: 400 },
        { _type: 'image', width: 300 },
        item,
        block({ style: undefined }),
        block({ style: 'h2' }),
      ],
    });
    const [first, second, normal, noStyle, heading] = description!.elements;
    expect(first).toEqual(new ImageBlock('image-abc-600x400-jpg', 600, 400));
    // Without an `asset` key the address is "", and the missing height is null rather than 0.
    expect(second).toEqual(new ImageBlock('', 300, null));
    // `item` is expected as the block's data, so the whole received map must be kept, not just its
    // texts.
    expect(normal).toEqual(new TextBlock(['Раз', 'два'], item, false));
    // Only the exact style "normal" is not thick, so a missing style and "h2" both give true.
    expect([noStyle, heading].map((b) => (b as TextBlock).thick)).toEqual([true, true]);
  });
});
