// The purchase catalogue's rows as the catalogue screen and the check-list both read them.
import type { DbExecutor } from '../database/database';
import type { Row, SqlValue } from '../database/protocol';

export function testo(v: SqlValue | undefined): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}

export function intero(v: SqlValue | undefined): number {
  return typeof v === 'number' ? v : v === null || v === undefined ? 0 : Number(v) || 0;
}

/** Whether `spesa` has the type-order column (older files may lack it). */
export async function haOrdine(ex: DbExecutor): Promise<boolean> {
  const info = await ex.rawQuery('PRAGMA table_info(spesa)');
  return info.some((r) => r['name'] === 'spordi');
}

/** The ORDER BY shared by the catalogue and the check-list. */
export function ordineSql(ordinePresente: boolean): string {
  return `${ordinePresente ? 'spordi ASC, ' : ''}sptipo COLLATE NOCASE ASC, spnome COLLATE NOCASE ASC`;
}

/** Groups rows by their exact type text, groups in the order first met. */
export function raggruppa<T>(rows: Row[], voce: (r: Row) => T): { tipo: string; voci: T[] }[] {
  const byTipo = new Map<string, { tipo: string; voci: T[] }>();
  for (const r of rows) {
    const tipo = testo(r['sptipo']);
    let g = byTipo.get(tipo);
    if (!g) {
      g = { tipo, voci: [] };
      byTipo.set(tipo, g);
    }
    g.voci.push(voce(r));
  }
  return [...byTipo.values()];
}
