// The update client's way to the database, given by the composition root at start. Apart from the
// client itself, so that connecting it does not pull the client (and its hashing) into the first screen.
import type { DbSource } from '../database/db_source';

let source: DbSource | undefined;

export function connectUpdateDatabase(given: DbSource): void {
  source = given;
}

/** The source given at start; undefined before, as in a test that never connected one. */
export function updateDatabaseSource(): DbSource | undefined {
  return source;
}
