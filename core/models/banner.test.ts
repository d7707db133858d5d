/*
 * Checks how banner JSON becomes model objects and how far one bad value reaches. A bad field,
 * block or button raises and loses the whole banner, while a bad span is logged and dropped from
 * its paragraph. The builders return minimal valid JSON, and each case spoils it through overrides
 * that are spread last. A recording logger replaces the shared one so that dropped spans can be
 * counted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import { BannerDetailsBlock, BannerDetailsBlockItem, BannerDetailsButton, BannerModel } from './banner';
import { Imager } from './imager';
import type { JsonMap } from './json_read';

/**
 * `sortIndex` is the one key a banner cannot do without. An override of `undefined` keeps the key
 * present with no value.
 */
const bannerJson = (over: JsonMap = {}): JsonMap => ({ sortIndex: 0, ...over });
const read = (over: JsonMap = {}): BannerModel => BannerModel.fromJson(bannerJson(over));
const span = (over: JsonMap = {}): JsonMap => ({ _key: 's', text: 'Текст', marks: [], ...over });
/**
 * With no `style`, this reads as an ordinary paragraph, since only "h2" makes a heading.
 */
const block = (over: JsonMap = {}): JsonMap => ({
  _type: 'block',
  _key: 'b',
  children: [span()],
  markDefs: [],
  ...over,
});
const button = (over: JsonMap = {}): JsonMap => ({
  _type: 'button',
  _key: 'k',
  label: 'В меню',
  url: '/menu/pizza',
  ...over,
});

let log: RecordingLogger;
let previous: Logger;
beforeEach(() => {
  Imager.configure('https://img.example.test');
  log = new RecordingLogger();
  previous = setLogger(log);
});
afterEach(() => {
  setLogger(previous);
});

describe('BannerModel.fromJson', () => {
  it('fills defaults and proxies pictures at 670 x 352', () => {
    // The JSON key `colorText` lands in `textColor`. `toMatchObject` checks only the fields
    // listed, so `sortIndex` is left out.
    expect(read({ backgroundImage: 'https://img.example/b.jpg', colorText: '#FFFFFF' })).toMatchObject({
      title: '',
      link: '',
      image: '',
      backgroundImage: Imager.proxyUrl('https://img.example/b.jpg', 670, 352),
      color: '',
      textColor: '#FFFFFF',
      buttonColor: '',
      details: [],
    });
    // Both an empty and a null picture must give "", not a proxy address around nothing.
    expect(read({ image: '', backgroundImage: null })).toMatchObject({ image: '', backgroundImage: '' });
  });

  // `detail` is tested by presence: a missing key gives an empty list, but a present null goes on
  // to `requireList` and raises.
  it.each<[string, JsonMap]>([
    ['no sortIndex', { sortIndex: undefined }],
    ['a real sortIndex', { sortIndex: 1.5 }],
    ['a numeric title', { title: 1 }],
    ['a numeric colorButton', { colorButton: 0xff0000 }],
    ['a map image', { image: {} }],
    ['detail null', { detail: null }],
    ['detail as a map', { detail: {} }],
  ])('raises for %s', (_, over) => {
    expect(() => read(over)).toThrow();
  });

  // The colour is stored as sent and parsed only in the getter, so a bad one gives null and the
  // banner still reads. For `#1A2b3C` the result is 0x1a2b3c with alpha 0xff in front.
  it.each<[string, string, number | null]>([
    ['an opaque colour', '#1A2b3C', 0xff1a2b3c],
    ['an empty text', '', null],
    ['three digits', '#FFF', null],
    ['a name', 'red', null],
  ])('colorValue of %s', (_, color, expected) => {
    expect(read({ color }).colorValue).toBe(expected);
  });
});

describe('banner details: how a bad item is contained', () => {
  // The first case puts a valid block before the bad button: items already read are lost too,
  // because the error leaves `makeDetails`.
  it.each<[string, unknown[]]>([
    ['a button without url', [block(), button({ url: undefined })]],
    ['a button with a numeric label', [button({ label: 3 })]],
    ['a block without _key', [block({ _key: undefined })]],
    ['a block without markDefs', [block({ markDefs: undefined })]],
    ['a detail that is not a map', ['block']],
  ])('%s fails the banner', (_, detail) => {
    expect(() => read({ detail })).toThrow();
  });

  it('skips other kinds without checks and keeps blocks and buttons in order', () => {
    // Neither of the first two entries is a block or button, so both are passed over before the
    // `_key` check; the image has no `_key` and still does not raise.
    const details = BannerModel.makeDetails([
      { _type: 'image', asset: null },
      { _key: 'x' },
      block({ style: 'h2' }),
      button(),
      block({ style: 'normal', children: [] }),
    ]);
    expect(details).toEqual([
      new BannerDetailsBlock(true, [new BannerDetailsBlockItem('Текст', '', false)]),
      new BannerDetailsButton('В меню', '/menu/pizza'),
      new BannerDetailsBlock(false, []),
    ]);
  });

  it('skips and logs a bad span, keeping the others in order', () => {
    // The second span has no `marks` and the third a numeric `_key`. Each throws in `fromJson` and
    // is caught inside the loop, so the fourth is still read.
    const children = [
      span({ text: 'Раз', marks: ['strong'] }),
      span({ marks: undefined }),
      span({ _key: 1 }),
      span({ text: 'два' }),
    ];
    const items = BannerDetailsBlock.makeChildren(children, []);
    expect(items).toEqual([
      new BannerDetailsBlockItem('Раз', '', true),
      new BannerDetailsBlockItem('два', '', false),
    ]);
    expect(log.lines.filter((l) => l.level === 'error')).toHaveLength(2);
  });

  const defs = [
    { _key: 'a', href: '' },
    { _key: 'b', href: 'https://brand.example/promo' },
    { _key: 'c', href: '/menu/pizza' },
  ];
  // The loop walks the definitions and asks whether the marks name each one. For marks `c, b` it
  // meets `b` first and returns the promo link; for `a, c` it passes the empty href of `a`, skips
  // the unnamed `b` and returns `/menu/pizza`.
  it.each<[string, unknown[], unknown[], string]>([
    ['no definitions', ['b'], [], ''],
    ['an empty href is passed over for a later link', ['a', 'c'], defs, '/menu/pizza'],
    ['definitions order wins over marks order', ['c', 'b'], defs, 'https://brand.example/promo'],
    ['no matching definition', ['strong', 'z'], defs, ''],
  ])('getUrlFromMarks: %s', (_, marks, markDefs, expected) => {
    expect(BannerDetailsBlockItem.getUrlFromMarks(marks, markDefs)).toBe(expected);
  });

  it('skips a span whose matching definition has no href', () => {
    // The first span names `a`, whose missing href throws before `b` is reached. The second does
    // not name `a`, so that definition is skipped before its href is read.
    const markDefs = [{ _key: 'a' }, { _key: 'b', href: '/menu/x' }];
    expect(
      BannerDetailsBlock.makeChildren([span({ marks: ['a', 'b'] }), span({ marks: ['b'] })], markDefs),
    ).toEqual([new BannerDetailsBlockItem('Текст', '/menu/x', false)]);
  });
});
