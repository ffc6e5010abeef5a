// The dashboard's movement lists: opening one, and the edit and delete of its rows.
import { useEffect, useRef } from 'react';
import { DatabaseHelper } from '../../database/database_helper';
import { snack } from '../app_common/dialogs';
import { errorText } from '../app_common/format';
import type { DashboardState, MovRow } from './load_data';
import { movDialog } from './mov_dialog_lazy';
import { deleteMovimento, updateMovimento } from './movimento';
import type { Dashboard } from './use_dashboard';

/** Answers `openMovDialog(isFunz)`, which opens the functional or the occasional list. */
export function useMovLists({
  state,
  stateRef,
  mounted,
  loadData,
}: Dashboard): (isFunz: boolean) => Promise<void> {
  // The open list follows every reload of the dashboard, such as one for a change from the family.
  const watchers = useRef(new Set<(s: DashboardState) => void>());
  // Each new `state` goes to the lists open at that moment; with none open the set is empty and
  // nothing happens. A list that has just opened isn't called here until the next change, because
  // it got its first rows from `openMovDialog`.
  useEffect(() => {
    for (const w of watchers.current) w(state);
  }, [state]);

  // Question, delete, close and reload run strictly in turn. `closeList` comes only after a
  // successful delete, so a refusal or a failed write leaves the list open.
  const eliminaMovimento = async (row: MovRow, closeList: () => void) => {
    if (!(await (await movDialog()).confermaEliminaMovimento(row))) return;
    try {
      await deleteMovimento(await DatabaseHelper.instance.database, row.idmo);
    } catch (err) {
      if (mounted.current) snack(errorText(err));
      return;
    }
    // The row is already deleted here; leaving the dashboard only skips the work on the screen.
    if (!mounted.current) return;
    closeList();
    await loadData(false);
  };

  // `isFunz` is the kind of the list the row was opened from and decides which kind the edit
  // dialog gets. Closing that dialog without a result ends here, with no write and no reload.
  const modificaMovimento = async (row: MovRow, isFunz: boolean, closeList: () => void) => {
    const { apriModifica, MOV_KINDS } = await movDialog();
    const edit = await apriModifica(row, isFunz ? MOV_KINDS.funz : MOV_KINDS.occ);
    if (!edit) return;
    try {
      await updateMovimento(
        await DatabaseHelper.instance.database,
        row.idmo,
        edit.date,
        edit.amount,
        edit.note,
      );
    } catch (err) {
      if (mounted.current) snack(errorText(err));
      return;
    }
    if (!mounted.current) return;
    closeList();
    await loadData(false);
  };

  const openMovDialog = async (isFunz: boolean) => {
    const { apriElencoMovimenti, MOV_KINDS } = await movDialog();
    // Read after the dialog module has loaded, and from the ref, so the list doesn't open with the
    // figures of the render that created this function.
    const s = stateRef.current;
    void apriElencoMovimenti({
      kind: isFunz ? MOV_KINDS.funz : MOV_KINDS.occ,
      rows: isFunz ? s.movFunz : s.movOcc,
      total: isFunz ? s.spentFunz : s.spentOcc,
      periodStartText: s.periodStartText,
      periodEndText: s.periodEndText,
      onEdit: (row, closeList) => void modificaMovimento(row, isFunz, closeList),
      onDelete: (row, closeList) => void eliminaMovimento(row, closeList),
      watch: (update) => {
        // A new function for each opened list, so the cleanup below removes this one and no other.
        // With `isFunz` true it passes on `movFunz` and `spentFunz`, otherwise `movOcc` and
        // `spentOcc`.
        const w = (next: DashboardState) =>
          update(isFunz ? next.movFunz : next.movOcc, isFunz ? next.spentFunz : next.spentOcc);
        watchers.current.add(w);
        return () => {
          watchers.current.delete(w);
        };
      },
    });
  };

  return openMovDialog;
}
