// The text of a failure as the screens and the update flow show it.

/** A failure's text without a leading "Exception: ". */
export function errorText(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  return text.replace(/^Exception: /, '');
}
