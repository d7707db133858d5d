/** The mark a template holds where its fill-in goes. */
export const textPlaceholder = '@@';

/**
 * Puts `value` in place of the first `placeholder` in `template`; later marks stay. Spliced by
 * index so that a value holding "$&" or "@@" goes in exactly as it comes.
 */
export function fillIn(template: string, value: string, placeholder: string = textPlaceholder): string {
  const at = template.indexOf(placeholder);
  if (at < 0) return template;
  return template.slice(0, at) + value + template.slice(at + placeholder.length);
}
