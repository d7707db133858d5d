/** FNV-1a over the UTF-16 code units, as a signed 32-bit integer. Never a key where a collision would merge two things: cart lines key by text. */
export function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}
