/**
 * An error as a log line: its kind and message. Errors of requests may carry bodies, tokens or
 * payment fields in other members, and a thrown non-error may be anything, so neither goes out.
 */
export function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
}

/** Only the kind: for payment errors, whose message may hold the token or the card request. */
export function failureKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
