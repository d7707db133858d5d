/*
 * Checks how descriptionRows splits a description into paragraphs and picture rows, comparing a
 * short text form of each row.
 */
import { describe, expect, it } from 'vitest';
import { ImageBlock, TextBlock } from '../../../../models/category_model';
import { descriptionRows } from './description_rows';

const image = (url: string) => new ImageBlock(url, null, null);
const text = (line: string) => new TextBlock([line], {}, false);

/**
 * A picture row becomes its urls joined by a plus and a paragraph its first text, so 'a+b'
 * followed by 'c' means one pair and then a row with a single picture.
 */
const shape = (elements: (ImageBlock | TextBlock)[]) =>
  descriptionRows(elements).map((row) =>
    row.kind === 'text' ? row.block.texts[0] : row.blocks.map((block) => block.url).join('+'),
  );

describe('descriptionRows', () => {
  it.each([
    ['two pictures side by side', [image('a'), image('b')], ['a+b']],
    ['a paragraph between pictures parts them', [image('a'), text('t'), image('b')], ['a', 't', 'b']],
    ['a run of three: a pair, then one', [image('a'), image('b'), image('c')], ['a+b', 'c']],
    ['a run of five: two pairs, then one', [1, 2, 3, 4, 5].map((n) => image(`${n}`)), ['1+2', '3+4', '5']],
    ['paragraphs only', [text('x'), text('y')], ['x', 'y']],
  ])('%s', (_, elements, rows) => {
    expect(shape(elements)).toEqual(rows);
  });
});
