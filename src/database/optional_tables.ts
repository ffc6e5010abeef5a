// Tables that features add to app_bv.db only when first used (history, family sharing). A restored file
// may carry them:
// - OPTIONAL_TABLES are kept with the file, so the restore check holds each to its declaration (columns,
//   types, collations, values) like an app table and runs its trial insert, update and delete on it;
// - DISCARDED_TABLES (family sharing's sync state) are accepted by name only, because a restore never
//   keeps them: the worker drops them from the restored file, so a backup's stale sync state never returns.
// Any other table is refused.
import { FAMILY_TABLES } from '../family/tables';
import { HISTORY_TABLES } from '../history/tables';
import type { TableDecl } from './schema';

export const OPTIONAL_TABLES: readonly TableDecl[] = [...HISTORY_TABLES];

export const DISCARDED_TABLES: ReadonlySet<string> = new Set(FAMILY_TABLES.map((t) => t.name));
