import { ImageBlock, TextBlock, type DescriptionElement } from '../../../../models/category_model';

/** One row of a category description: a paragraph, or one or two pictures side by side. */
export type DescriptionRow =
  | { readonly kind: 'text'; readonly block: TextBlock }
  | { readonly kind: 'images'; readonly blocks: readonly ImageBlock[] };

/** Pictures in a row stand in pairs, so that a run of three or more loses none of them. */
export function descriptionRows(elements: readonly DescriptionElement[]): DescriptionRow[] {
  const rows: DescriptionRow[] = [];
  let run: ImageBlock[] = [];
  const flush = () => {
    for (let i = 0; i < run.length; i += 2) rows.push({ kind: 'images', blocks: run.slice(i, i + 2) });
    run = [];
  };
  for (const element of elements) {
    if (element instanceof ImageBlock) {
      run.push(element);
      continue;
    }
    flush();
    if (element instanceof TextBlock) rows.push({ kind: 'text', block: element });
  }
  flush();
  return rows;
}
