// A batch of reads answered by name: adding or removing a statement never shifts how another is read.
import { rowsOf, type Batch, type DbExecutor } from './database';
import type { Row, SqlValue } from './protocol';

export class ReadResults {
  constructor(private readonly byName: ReadonlyMap<string, Row[]>) {}

  /** The rows of a read that was added; a name never added is a mistake and fails at once. */
  rows(name: string): Row[] {
    const rows = this.byName.get(name);
    if (rows === undefined) throw new Error(`Lettura non richiesta: ${name}`);
    return rows;
  }
}

export class ReadBatch {
  private readonly batch: Batch;
  private readonly names: (string | undefined)[] = [];

  constructor(db: DbExecutor) {
    this.batch = db.batch();
  }

  /** A statement whose answer is not read (an update). */
  write(sql: string, args?: SqlValue[]): void {
    this.batch.execute(sql, args);
    this.names.push(undefined);
  }

  read(name: string, sql: string, args?: SqlValue[]): void {
    if (this.names.includes(name)) throw new Error(`Lettura ripetuta: ${name}`);
    this.batch.rawQuery(sql, args);
    this.names.push(name);
  }

  /**
   * Runs the statements in one message, not atomically: as in a load run statement by statement, the
   * writes stay when a later read fails.
   */
  async commit(): Promise<ReadResults> {
    const results = await this.batch.commit({ atomic: false });
    const byName = new Map<string, Row[]>();
    this.names.forEach((name, i) => {
      if (name !== undefined) byName.set(name, rowsOf(results[i]));
    });
    return new ReadResults(byName);
  }
}
