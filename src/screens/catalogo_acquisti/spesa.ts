// The purchase catalogue's database work: load, checks and saving of items, types and their order.
import type { AppDatabase, DbExecutor } from '../../database/database';
import { nextId } from '../../database/next_id';
import { haOrdine, intero, ordineSql, raggruppa, testo } from '../../domain/catalogo';

export type Voce = { idsp: number; nome: string };
export type Gruppo = { tipo: string; voci: Voce[] };
export type Esito = { ok: boolean; message: string };
export type Catalogo = { gruppi: Gruppo[]; ordinePresente: boolean };

export const MAX_TIPO = 150;
export const MAX_NOME = 250;

/** Every run of white space becomes one blank; the ends are trimmed. */
export function pulisci(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

export async function carica(db: DbExecutor): Promise<Catalogo> {
  const ordinePresente = await haOrdine(db);
  const rows = await db.rawQuery(
    `SELECT idsp, sptipo, spnome FROM spesa ORDER BY ${ordineSql(ordinePresente)}`,
  );
  const gruppi = raggruppa(rows, (r) => ({ idsp: intero(r['idsp']), nome: testo(r['spnome']) }));
  return { gruppi, ordinePresente };
}

/** The loaded type equal to the trimmed text without regard to case. */
export function trovaTipo(gruppi: readonly Gruppo[], text: string): string | undefined {
  const t = text.trim().toLowerCase();
  if (t === '') return undefined;
  return gruppi.find((g) => g.tipo.toLowerCase() === t)?.tipo;
}

/** The `spordi` an item of `tipo` must take, leaving item `idsp` out (0 for a new item). */
export async function ordineTipo(ex: DbExecutor, tipo: string, idsp: number): Promise<number> {
  const rows = await ex.rawQuery(
    'SELECT COUNT(*) AS n, MAX(spordi) AS m FROM spesa WHERE sptipo = ? AND idsp <> ?',
    [tipo, idsp],
  );
  const n = intero(rows[0]?.['n'] ?? 0);
  if (n < 1) {
    // A new type goes after all existing ones.
    const all = await ex.rawQuery('SELECT MAX(spordi) AS m FROM spesa');
    const m = all[0]?.['m'];
    return m === null || m === undefined ? 1 : intero(m) + 1;
  }
  return intero(rows[0]?.['m'] ?? 0);
}

/** Checks and stores one item: a new one without `idsp`, else an update of that item. */
export async function salvaVoce(
  db: AppDatabase,
  nome: string,
  tipo: string,
  idsp: number | undefined,
  ordinePresente: boolean,
): Promise<Esito> {
  if (tipo === '' || nome === '') {
    return { ok: false, message: 'Inserisci sia il tipo sia il nome della spesa.' };
  }
  if (tipo.length > MAX_TIPO) return { ok: false, message: 'Il tipo può avere al massimo 150 caratteri.' };
  if (nome.length > MAX_NOME) return { ok: false, message: 'Il nome può avere al massimo 250 caratteri.' };

  const nuovo = idsp === undefined;
  try {
    // Lookup, duplicate check and write are one transaction: two saves of one item at once (a fast
    // double tap) find each other's row instead of both passing the check.
    return await db.transaction(async (txn): Promise<Esito> => {
      // A type typed in another letter case is filed under the stored spelling.
      const found = await txn.rawQuery('SELECT sptipo FROM spesa WHERE sptipo = ? COLLATE NOCASE LIMIT 1', [
        tipo,
      ]);
      const stored = found[0]?.['sptipo'];
      const t = typeof stored === 'string' ? stored : tipo;

      const dup = await txn.rawQuery(
        'SELECT COUNT(*) AS n FROM spesa WHERE sptipo = ? AND spnome = ? COLLATE NOCASE AND idsp <> ?',
        [t, nome, idsp ?? 0],
      );
      if (intero(dup[0]?.['n'] ?? 0) > 0) {
        return { ok: false, message: `«${nome}» esiste già nel tipo «${t}».` };
      }

      if (idsp === undefined) {
        const values: Record<string, string | number> = { spnome: nome, sptipo: t, spflag: 0 };
        if (ordinePresente) values['spordi'] = await ordineTipo(txn, t, 0);
        await txn.insert('spesa', { ...values, idsp: await nextId(txn, 'spesa') });
        return { ok: true, message: `Salvato: «${nome}» nel tipo «${t}».` };
      }

      if (idsp <= 0) return { ok: false, message: 'Voce non valida.' };
      const values: Record<string, string | number> = { sptipo: t, spnome: nome };
      if (ordinePresente) {
        const cur = await txn.rawQuery('SELECT sptipo, spordi FROM spesa WHERE idsp = ?', [idsp]);
        const row = cur[0];
        values['spordi'] =
          row && testo(row['sptipo']).toLowerCase() === t.toLowerCase()
            ? intero(row['spordi'])
            : await ordineTipo(txn, t, idsp);
      }
      const changed = await txn.update('spesa', values, 'idsp = ?', [idsp]);
      // An item deleted meanwhile must not be reported as updated.
      if (changed < 1) return { ok: false, message: 'Voce non trovata.' };
      return { ok: true, message: 'Voce aggiornata.' };
    });
  } catch {
    return { ok: false, message: nuovo ? 'Errore durante il salvataggio.' : 'Errore durante la modifica.' };
  }
}

/** Renames a type on all its items; a change of letter case alone is allowed. */
export async function rinominaTipo(db: DbExecutor, vecchio: string, nuovo: string): Promise<Esito> {
  if (vecchio === '' || nuovo === '') return { ok: false, message: 'Inserisci il nuovo nome del tipo.' };
  if (nuovo.length > MAX_TIPO) return { ok: false, message: 'Il tipo può avere al massimo 150 caratteri.' };
  if (nuovo === vecchio) return { ok: true, message: 'Nessuna modifica.' };
  try {
    const rows = await db.rawQuery('SELECT DISTINCT sptipo FROM spesa WHERE sptipo = ? COLLATE NOCASE', [
      nuovo,
    ]);
    if (rows.some((r) => r['sptipo'] !== vecchio)) {
      return { ok: false, message: `Esiste già un tipo chiamato «${nuovo}».` };
    }
    const changed = await db.update('spesa', { sptipo: nuovo }, 'sptipo = ?', [vecchio]);
    // A type whose items were all deleted meanwhile: nothing was renamed.
    if (changed < 1) return { ok: false, message: 'Tipo non trovato.' };
    return { ok: true, message: `Tipo rinominato in «${nuovo}».` };
  } catch {
    return { ok: false, message: 'Errore durante la modifica del tipo.' };
  }
}

/**
 * The list after moving the group at `da` to `a`, where `a` is counted with the moved group still
 * in place; undefined when nothing moves.
 */
export function spostaGruppo<T>(gruppi: readonly T[], da: number, a: number): T[] | undefined {
  if (da < a) a -= 1;
  if (da === a || da < 0 || da >= gruppi.length) return undefined;
  const out = [...gruppi];
  const [moved] = out.splice(da, 1);
  if (moved === undefined) return undefined;
  out.splice(Math.max(0, Math.min(a, out.length)), 0, moved);
  return out;
}

/** Stores the types' positions (from 1, in list order) on every item, in one transaction. */
export async function salvaOrdine(db: AppDatabase, tipi: readonly string[]): Promise<void> {
  await db.transaction(async (txn) => {
    for (const [i, tipo] of tipi.entries()) {
      await txn.update('spesa', { spordi: i + 1 }, 'sptipo = ?', [tipo]);
    }
  });
}

/** Deletes one item; answers the flash to show. */
export async function eliminaVoce(db: DbExecutor, idsp: number): Promise<Esito> {
  try {
    const n = await db.delete('spesa', 'idsp = ?', [idsp]);
    return n > 0 ? { ok: true, message: 'Voce eliminata.' } : { ok: false, message: 'Voce non trovata.' };
  } catch {
    return { ok: false, message: 'Voce non trovata.' };
  }
}
