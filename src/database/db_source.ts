// What the app asks of its database: the one open database, and the file-level steps around a restore.
// Screens receive it from the provider; only the composition root knows the object behind it.
import type { AppDatabase } from './database';

export type DbSource = {
  /** The open database; every request shares one opening. */
  readonly database: Promise<AppDatabase>;
  /** Brings a restored file to the current schema. */
  afterRestore(): Promise<void>;
  /** The start-up rescue: puts `bytes` in place of a file that could not be opened, then opens it. */
  restoreBeforeOpening(bytes: Uint8Array): Promise<void>;
  /** Tells `listener` each time a restored file is in place; answers the unsubscribe. */
  onFileReplaced(listener: () => void): () => void;
  /** The bytes of the file whose last opening failed, for the rescue copy. */
  readonly unreadableFile: Uint8Array | undefined;
};
