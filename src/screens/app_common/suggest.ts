// Which earlier values a suggestion field offers for the typed text.

/** Options containing the lower-cased text (all when it is empty), in list order, at most `limit`. */
export function suggestMatches(options: readonly string[], text: string, limit = 20): string[] {
  const q = text.toLowerCase();
  const out: string[] = [];
  for (const o of options) {
    if (out.length >= limit) break;
    if (q === '' || o.toLowerCase().includes(q)) out.push(o);
  }
  return out;
}

/** The note rule: nothing for a blank text, never the text itself, at most `limit` containing matches. */
export function noteMatches(options: readonly string[], text: string, limit = 8): string[] {
  const trimmed = text.trim();
  const q = trimmed.toLowerCase();
  if (q === '') return [];
  const out: string[] = [];
  for (const o of options) {
    if (out.length >= limit) break;
    if (o !== trimmed && o.toLowerCase().includes(q)) out.push(o);
  }
  return out;
}
