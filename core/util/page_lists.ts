/** A list of addresses the build puts in the page as a `<meta>` (none in development). */
export function listedInPage(name: string, doc: Document = document): string[] {
  const content = doc.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '';
  return content.split(/\s+/).filter((url) => url !== '');
}
