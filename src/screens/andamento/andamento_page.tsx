// "Andamento del periodo": for each budget, the spending of the period day by day against the even pace.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { chevronBackOutline, chevronForwardOutline, statsChartOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useDatabase } from '../app_common/database_context';
import { appFmtDate, errorText, money, todaySql } from '../app_common/format';
import { AppPageShell } from '../app_common/layout';
import { pushScreen } from '../app_common/navigation';
import { leggiAndamento, riepilogo, type Andamento, type AndamentoPeriodo, type Periodo } from './andamento';
import { AndamentoGrafico } from './andamento_grafico';
import './andamento.css';

/**
 * The mark must be set before the measure that names it, because `performance.measure` throws on
 * an unknown mark.
 */
const START_MARK = 'andamento-lettura';
const DRAWN_MEASURE = 'andamento-disegnato';

/** Amounts and dates stay whole on one line. */
const WHOLE = /(€ -?[\d.]+,\d{2}|\d{2}\/\d{2}\/\d{4})/;
/**
 * Splitting on a pattern with one capturing group keeps the matches, which land at the odd
 * positions: "spesi € 12,50 di" becomes "spesi ", "€ 12,50", " di". A second capturing group in
 * `WHOLE` would break this odd and even rule.
 */
function Testo({ text }: { text: string }) {
  return (
    <>
      {text.split(WHOLE).map((part, i) =>
        i % 2 === 1 ? (
          <span key={i} className="andamento-intero">
            {part}
          </span>
        ) : (
          part
        ),
      )}
    </>
  );
}

/**
 * Sunday comes first because `getDay()` returns 0 for it.
 */
const GIORNI = ['domenica', 'lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato'];

/** Text on white in the type's colour: the ochre is too pale for text and takes its darker shade. */
const TEXT_SHADE: Record<string, string> = { '#9B6F11': '#7A570D' };

/**
 * Builds the date from its parts in local time; parsing the bare text would mean midnight UTC,
 * which is still the previous day west of Greenwich. "2024-05-01" becomes year 2024, month index
 * 4, day 1, hence "mercoledì".
 */
function giornoEsteso(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const weekday = GIORNI[new Date(y ?? 2000, (m ?? 1) - 1, d ?? 1).getDay()] ?? '';
  return `${weekday} ${appFmtDate(day)}`;
}

/** The same figures as the chart, in words. */
function testoRiepilogo(a: Andamento, periodo: Periodo): string {
  const r = riepilogo(a, periodo);
  const name = a.kind.tinome;
  // Before the period starts `throughIndex` is -1: there is no day to report up to, so the
  // sentence gives just the start date and the budget.
  if (periodo.throughIndex < 0)
    return `${name}: il periodo inizia il ${appFmtDate(periodo.start)}; budget € ${money(a.budget)}.`;
  const day = periodo.days[periodo.throughIndex] ?? periodo.end;
  // The difference is subtracted in the order that keeps it from being negative: 120 spent against
  // a pace of 100 reads 20 "in più", 80 reads 20 "in meno", and equal figures read 0 "in meno".
  // Indexes become day numbers by adding one, so index 9 of 30 days is "giorno 10 di 30".
  const parts = [
    `${name}: spesi € ${money(r.spent)} di € ${money(a.budget)} fino al ${appFmtDate(day)}` +
      ` (giorno ${periodo.throughIndex + 1} di ${periodo.days.length}).`,
    `Al ritmo costante sarebbero € ${money(r.pace)}: ` +
      (r.spent > r.pace ? `€ ${money(r.spent - r.pace)} in più.` : `€ ${money(r.pace - r.spent)} in meno.`),
    r.topDay
      ? `Il giorno con la spesa più alta: ${appFmtDate(r.topDay.day)}, € ${money(r.topDay.amount)}.`
      : 'Nessuna spesa registrata nel periodo.',
  ];
  return parts.join(' ');
}

function BudgetAndamento({
  andamento,
  periodo,
  onDrawn,
}: {
  andamento: Andamento;
  periodo: Periodo;
  onDrawn: () => void;
}) {
  const last = periodo.days.length - 1;
  // Starts on the last day with a known total, or on the first day when the period has not begun
  // (-1 is raised to 0). The initializer runs once per mount, so later props do not move the
  // selection.
  const [selected, setSelected] = useState(() => Math.min(Math.max(periodo.throughIndex, 0), last));
  const name = andamento.kind.tinome;
  const day = periodo.days[selected] ?? '';
  // Null for a day still to come; the text below then shows the day's own amount without the total
  // from the start.
  const total = andamento.cumulative[selected];
  const textColor = TEXT_SHADE[andamento.kind.color] ?? andamento.kind.color;
  // The chart and the two arrows change the same `selected`, so the dot and the day's text move
  // together. The arrows clamp inside the updater as well as being disabled at the ends, which
  // keeps the index within `days`.
  return (
    <section className="andamento-budget" aria-labelledby={`andamento-${name}`}>
      <h3 id={`andamento-${name}`} style={{ color: textColor }}>
        {name}{' '}
        <span className="andamento-budget-set">
          budget <span className="andamento-intero">€ {money(andamento.budget)}</span>
        </span>
      </h3>
      <AndamentoGrafico
        andamento={andamento}
        periodo={periodo}
        selected={selected}
        onSelect={setSelected}
        onDrawn={onDrawn}
        label={`Grafico delle spese ${name} giorno per giorno`}
      />
      <div className="andamento-legenda" aria-hidden="true">
        <span>
          <i className="andamento-swatch" style={{ background: andamento.kind.color }} /> Speso
        </span>
        <span>
          <i className="andamento-swatch ritmo" /> Ritmo costante
        </span>
        <span>
          <i className="andamento-swatch oggi" /> Oggi
        </span>
      </div>
      <div className="andamento-giorno">
        <button
          type="button"
          className="app-icon-button"
          aria-label={`${name}: giorno precedente`}
          title="Giorno precedente"
          disabled={selected <= 0}
          onClick={() => setSelected((i) => Math.max(0, i - 1))}
        >
          <IonIcon icon={chevronBackOutline} aria-hidden="true" />
        </button>
        <p aria-live="polite" data-testid={`giorno-${name}`}>
          <b>{giornoEsteso(day)}</b>:{' '}
          <span className="andamento-intero">€ {money(andamento.daily[selected] ?? 0)}</span>
          {total != null && (
            <span className="andamento-cumulato">
              {' '}
              (dall’inizio <span className="andamento-intero">€ {money(total)}</span>)
            </span>
          )}
        </p>
        <button
          type="button"
          className="app-icon-button"
          aria-label={`${name}: giorno successivo`}
          title="Giorno successivo"
          disabled={selected >= last}
          onClick={() => setSelected((i) => Math.min(last, i + 1))}
        >
          <IonIcon icon={chevronForwardOutline} aria-hidden="true" />
        </button>
      </div>
      <p className="andamento-riepilogo">
        <Testo text={testoRiepilogo(andamento, periodo)} />
      </p>
    </section>
  );
}

/**
 * Loads both budgets in one reading and shows one of four states: error, spinner, no period, or a
 * section per budget. Each section keeps its own chosen day.
 */
export function AndamentoPage() {
  const dbSource = useDatabase();
  const [data, setData] = useState<AndamentoPeriodo | null>(null);
  const [error, setError] = useState('');
  // From the start of the reading to both charts drawn, for the benchmark.
  const drawn = useRef(new Set<string>());

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a reading that ends after
    // unmounting or after a change of source is ignored, though the reading itself is not
    // cancelled.
    let live = true;
    performance.mark(START_MARK);
    // Waiting for the database inside the async function sends a failed opening and a failed query
    // to the same error handler.
    (async () => {
      const db = await dbSource.database;
      return leggiAndamento(db, todaySql());
    })().then(
      (next) => {
        if (live) setData(next);
      },
      (err: unknown) => {
        if (live) setError('Errore lettura database: ' + errorText(err));
      },
    );
    return () => {
      live = false;
    };
  }, [dbSource]);

  const onDrawn = (name: string) => {
    // The charts report every redraw, so only the first report of each budget counts. This also
    // keeps the measure from being taken again once the set is full.
    if (drawn.current.has(name) || data?.periodo == null) return;
    drawn.current.add(name);
    if (drawn.current.size === data.budgets.length) performance.measure(DRAWN_MEASURE, START_MARK);
  };

  // The error is tested first because `data` stays null after a failed first reading, and the
  // spinner would otherwise remain.
  return (
    <AppPageShell label="Andamento del periodo">
      <h2 className="app-page-title">Andamento del periodo</h2>
      {error !== '' ? (
        <p className="andamento-vuoto" role="alert">
          {error}
        </p>
      ) : data === null ? (
        <div className="andamento-attesa">
          <IonSpinner aria-label="Caricamento" />
        </div>
      ) : data.periodo === null ? (
        <p className="andamento-vuoto">
          Nessun periodo: crea un periodo dal menu Periodo per vederne l’andamento.
        </p>
      ) : (
        <>
          <p className="andamento-date">
            dal <b>{appFmtDate(data.periodo.start)}</b> al <b>{appFmtDate(data.periodo.end)}</b>
          </p>
          {data.budgets.map((a) => (
            <BudgetAndamento
              key={a.kind.tinome}
              andamento={a}
              periodo={data.periodo}
              onDrawn={() => onDrawn(a.kind.tinome)}
            />
          ))}
        </>
      )}
      <IonButton
        fill="outline"
        expand="block"
        className="andamento-statistiche"
        onClick={() => void pushScreen('statistiche')}
      >
        <IonIcon slot="start" icon={statsChartOutline} aria-hidden="true" />
        Statistiche
      </IonButton>
    </AppPageShell>
  );
}
