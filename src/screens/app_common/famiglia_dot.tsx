// The header's small family dot: shown only while sharing is on, its colour the sync status.
import { useEffect } from 'react';
import { useDatabase } from './database_context';
import { famigliaApi, famigliaAttiva, statoTesto, useFamigliaStato } from './famiglia_stato';
import { useAfterFirstFrame } from './layout';
import './famiglia_dot.css';

export function FamigliaDot() {
  const after = useAfterFirstFrame();
  const dbSource = useDatabase();
  const { status } = useFamigliaStato();
  useEffect(() => {
    if (!after) return;
    // a failure here leaves the dot off; the Famiglia page says what went wrong
    void famigliaAttiva(dbSource)
      .then((on) => (on ? famigliaApi() : undefined))
      .catch(() => undefined);
  }, [after, dbSource]);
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
