// A movement's category in the statistics: its name when it has one (programmed payments), otherwise
// its note, trimmed of blanks; notes are compared without case through `lower` of it.

/** Blanks trimmed around a note: spaces, tabs and line ends. */
const BLANKS = "' ' || char(9, 10, 13)";

/** The category of the row of `alias` (a table or subquery with the columns monome and monote). */
export function categoriaSql(alias: 'm' | 'g'): string {
  return `CASE WHEN trim(${alias}.monome, ${BLANKS}) <> '' THEN trim(${alias}.monome, ${BLANKS}) ELSE trim(${alias}.monote, ${BLANKS}) END`;
}
