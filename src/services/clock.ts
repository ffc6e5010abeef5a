// The one source of "now" for the app. Dates are computed here and bound into SQL as text.
let override: (() => Date) | undefined;

export function now(): Date {
  return override ? override() : new Date();
}

/** Today's local date at midnight. */
export function todayDate(): Date {
  const n = now();
  return new Date(n.getFullYear(), n.getMonth(), n.getDate());
}

/** For tests: freeze the clock at a date (a text such as 2025-03-07 is read as local midnight), or undo it. */
export function setClock(at: Date | string | undefined): void {
  if (at === undefined) {
    override = undefined;
    return;
  }
  const fixed =
    typeof at === 'string'
      ? (() => {
          const [y, m, d] = at.split('-').map(Number);
          return new Date(y ?? 2000, (m ?? 1) - 1, d ?? 1);
        })()
      : at;
  override = () => new Date(fixed.getTime());
}
