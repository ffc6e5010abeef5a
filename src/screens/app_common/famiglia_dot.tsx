// The header's small family dot: shown only while sharing is on, its colour the sync status.
import { useEffect } from 'react';
import { DatabaseHelper } from '../../database/database_helper';
import { FAMILY_MARKER_TABLE } from '../../family/tables';
import { famigliaApi, statoTesto, useFamigliaStato } from './famiglia_stato';
import { useAfterFirstFrame } from './layout';
import './famiglia_dot.css';

/** Whether this file is shared, read from the file itself so the sharing code loads only when it is. */
async function condivisa(): Promise<boolean> {
  const db = await DatabaseHelper.instance.database;
  const rows = await db.rawQuery("SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = ?", [
    FAMILY_MARKER_TABLE,
  ]);
  return rows.length > 0;
}

export function FamigliaDot() {
  const after = useAfterFirstFrame();
  const { status } = useFamigliaStato();
  useEffect(() => {
    if (!after) return;
    // a failure here leaves the dot off; the Famiglia page says what went wrong
    void condivisa()
      .then((on) => (on ? famigliaApi() : undefined))
      .catch(() => undefined);
  }, [after]);
  if (status.kind === 'spento') return null;
  const text = statoTesto(status);
  return (
    <span
      className={`famiglia-dot famiglia-dot-${status.kind}`}
      role="img"
      aria-label={`Famiglia: ${text}`}
      title={text}
    />
  );
}
