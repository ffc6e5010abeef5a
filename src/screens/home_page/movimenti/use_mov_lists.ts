// The dashboard's movement lists: opening one, and the edit and delete of its rows.
import { snack } from '../../app_common/dialogs';
import { useSalva } from '../../app_common/use_salva';
import type { MovRow } from '../load_data';
import { movDialog } from './mov_dialog_lazy';
import { deleteMovimento, updateMovimento } from '../../../domain/movimento';
import type { Dashboard } from '../use_dashboard';

/** Answers `openMovDialog(isFunz)`, which opens the functional or the occasional list. */
export function useMovLists({ stateRef, loadData }: Dashboard): (isFunz: boolean) => Promise<void> {
  const salvataggio = useSalva({ mostraStato: false });
  const eliminaMovimento = async (row: MovRow, closeList: () => void) => {
    // A refusal returns before anything is written and leaves the list open.
    if (!(await (await movDialog()).confermaEliminaMovimento(row))) return;
    await salvataggio.salva({
      scrivi: (db) => deleteMovimento(db, row.idmo),
      // Closes the list first, then returns the reload's promise so that `salva` can wait for it.
      ricarica: () => {
        closeList();
        return loadData(false);
      },
      errore: (testo) => snack(testo),
    });
  };

  const modificaMovimento = async (row: MovRow, isFunz: boolean, closeList: () => void) => {
    const { apriModifica, MOV_KINDS } = await movDialog();
    // The form opens over the list, which is still open at this point.
    const edit = await apriModifica(row, isFunz ? MOV_KINDS.funz : MOV_KINDS.occ);
    // Null means cancelled: no write, no reload, and the list stays as it was.
    if (!edit) return;
    await salvataggio.salva({
      scrivi: (db) => updateMovimento(db, row.idmo, edit.date, edit.amount, edit.note),
      ricarica: () => {
        closeList();
        return loadData(false);
      },
      errore: (testo) => snack(testo),
    });
  };

  const openMovDialog = async (isFunz: boolean) => {
    const { apriElencoMovimenti, MOV_KINDS } = await movDialog();
    // Read after the module has loaded, so the list opens on the state of that moment and not of
    // the tap.
    const s = stateRef.current;
    // Not awaited: `openMovDialog` finishes once the list is requested, not when it closes.
    void apriElencoMovimenti({
      kind: isFunz ? MOV_KINDS.funz : MOV_KINDS.occ,
      rows: isFunz ? s.movFunz : s.movOcc,
      total: isFunz ? s.spentFunz : s.spentOcc,
      periodStartText: s.periodStartText,
      periodEndText: s.periodEndText,
      onEdit: (row, closeList) => void modificaMovimento(row, isFunz, closeList),
      onDelete: (row, closeList) => void eliminaMovimento(row, closeList),
      // Must choose by the same `isFunz` as the opening values, or the list would switch to the
      // other budget's rows on a reload.
      pick: (next) =>
        isFunz ? { rows: next.movFunz, total: next.spentFunz } : { rows: next.movOcc, total: next.spentOcc },
    });
  };

  return openMovDialog;
}
