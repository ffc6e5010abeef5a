// The shopping check-list's database work: the catalogue with its ticks, one tick, clearing all.
import type { DbExecutor } from '../../database/database';
import { haOrdine, intero, ordineSql, raggruppa, testo } from '../../domain/catalogo';

export type VoceSpunta = { idsp: number; nome: string; spuntata: boolean };
export type GruppoSpunta = { tipo: string; voci: VoceSpunta[] };

/** The catalogue in the editor's order; only `spflag` 1 counts as ticked. */
export async function carica(db: DbExecutor): Promise<GruppoSpunta[]> {
  const ordine = await haOrdine(db);
  const rows = await db.rawQuery(
    `SELECT idsp, sptipo, spnome, spflag FROM spesa ORDER BY ${ordineSql(ordine)}`,
  );
  return raggruppa(rows, (r) => ({
    idsp: intero(r['idsp']),
    nome: testo(r['spnome']),
    spuntata: r['spflag'] === 1,
  }));
}

export async function salvaSpunta(db: DbExecutor, idsp: number, spuntata: boolean): Promise<void> {
  await db.update('spesa', { spflag: spuntata ? 1 : 0 }, 'idsp = ?', [idsp]);
}

export async function togliSpunte(db: DbExecutor): Promise<void> {
  await db.execute('UPDATE spesa SET spflag = 0');
}

export function selezionate(g: GruppoSpunta): number {
  return g.voci.filter((v) => v.spuntata).length;
}

export function conteggi(gruppi: readonly GruppoSpunta[]): { totale: number; selezionate: number } {
  let totale = 0;
  let sel = 0;
  for (const g of gruppi) {
    totale += g.voci.length;
    sel += selezionate(g);
  }
  return { totale, selezionate: sel };
}

/** The ticked items as (name, type), group by group in display order. */
export function daComprare(gruppi: readonly GruppoSpunta[]): { nome: string; tipo: string }[] {
  return gruppi.flatMap((g) => g.voci.filter((v) => v.spuntata).map((v) => ({ nome: v.nome, tipo: g.tipo })));
}

/** The groups with one item's tick changed, for the screen's immediate update. */
export function conSpunta(gruppi: readonly GruppoSpunta[], idsp: number, spuntata: boolean): GruppoSpunta[] {
  return gruppi.map((g) =>
    g.voci.some((v) => v.idsp === idsp)
      ? { ...g, voci: g.voci.map((v) => (v.idsp === idsp ? { ...v, spuntata } : v)) }
      : g,
  );
}

/** Groups in rows of two for the wide layout; an odd last group has an empty partner. */
export function aCoppie<T>(gruppi: readonly T[]): [T, T | undefined][] {
  const out: [T, T | undefined][] = [];
  for (let i = 0; i < gruppi.length; i += 2) out.push([gruppi[i] as T, gruppi[i + 1]]);
  return out;
}
