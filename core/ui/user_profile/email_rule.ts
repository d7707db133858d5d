// Anchored at the start only: whatever follows a matching part is accepted, as the server expects.
const emailPattern = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/** Empty is valid (it clears the address); otherwise the text as typed must match at its start. */
export function validateEmail(text: string): boolean {
  return text === '' || emailPattern.test(text);
}
