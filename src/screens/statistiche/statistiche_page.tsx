// "Statistiche": where the money goes month after month, from the live movements and the archive of
// the removed ones; per type and per note, incomes against spending, and the closed periods.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { closeOutline, shareOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useDatabase } from '../app_common/database_context';
import { useOnFamigliaChange } from '../app_common/famiglia_stato';
import {
  CLASSI,
  calcolaStatistiche,
  leggiStatistiche,
  mesiDellaVoce,
  primoMeseDaLeggere,
  type Classe,
  type DatiStatistiche,
  type Intervallo,
  type RigaMese,
  type RigaVoce,
  type Statistiche,
  type Voce,
} from '../../history/statistiche';
import { differenza, esitoPeriodo, euro, meseBreve, meseEsteso } from '../../history/testi';
import { appAlert, snack } from '../app_common/dialogs';
import { appFmtDate, errorText, todaySql } from '../app_common/format';
import { AppPageShell } from '../app_common/layout';
import { StatisticheGrafico } from './statistiche_grafico';
import './statistiche.css';

/**
 * The mark is set again at the start of each read, and both measures count from the latest one:
 * one ends when the data has arrived, the other at the first drawing of the chart.
 */
const START_MARK = 'statistiche-lettura';
const DRAWN_MEASURE = 'statistiche-disegnate';
const READ_MEASURE = 'statistiche-lette';
/** The tables the figures are read from: a change of the family's to one of them reads them again. */
const TABELLE_LETTE = new Set(['tipo', 'movimento', 'entrate', 'archivio_mov', 'storico_periodi']);

/**
 * Shown on the filter buttons and, in lower case, in the exported file.
 */
const NOMI_CLASSI: Record<Classe, string> = {
  funzionali: 'Funzionali',
  occasionali: 'Occasionali',
  programmate: 'Programmate',
};

/**
 * A toggle whose state is carried by `aria-pressed`, so assistive technology hears what is chosen.
 * It serves the interval, where one choice replaces the other, and the classes, which switch on
 * and off separately.
 */
function Scelta({ pressed, onClick, children }: { pressed: boolean; onClick: () => void; children: string }) {
  return (
    <button type="button" className="statistiche-scelta" aria-pressed={pressed} onClick={onClick}>
      {children}
    </button>
  );
}

const Importo = ({ children }: { children: string }) => (
  <span className="statistiche-importo">{children}</span>
);

const Cifra = ({ children, className }: { children: string; className?: string }) => (
  <td className={className}>
    <Importo>{children}</Importo>
  </td>
);

/**
 * The short month keeps the column narrow while the full name stays available as the title. The
 * cell is a row head, so the figures beside it are announced with their month.
 */
const TestaMese = ({ mese }: { mese: string }) => (
  <th scope="row">
    <abbr title={meseEsteso(mese)}>{meseBreve(mese)}</abbr>
  </th>
);

/**
 * The body is left to the caller, who must pass its own `tbody`: the table of items needs one for
 * each item, the others a single one. An empty head is drawn as a plain cell, because a column
 * head without text would announce nothing.
 */
function Tabella({
  className = 'statistiche-tabella',
  caption,
  columns,
  children,
}: {
  className?: string;
  caption: string;
  /** The column heads; an empty one stands over a column of row heads. */
  columns: readonly string[];
  children: ReactNode;
}) {
  return (
    <table className={className}>
      <caption className="statistiche-nascosto">{caption}</caption>
      <thead>
        <tr>
          {columns.map((c, i) =>
            c === '' ? (
              <td key={i} />
            ) : (
              <th key={i} scope="col">
                {c}
              </th>
            ),
          )}
        </tr>
      </thead>
      {children}
    </table>
  );
}

/**
 * The order must match the three cells of `Confronto` below. Together with the leading column they
 * make the 4 columns that an item's name spans in `TabellaVoci`.
 */
const CONFRONTO = ['Totale', 'Sul mese prima', 'Sulla media'];

/** A total and how it compares with the month before and with the average. */
const Confronto = ({ r }: { r: Pick<RigaVoce, 'totale' | 'vsPrecedente' | 'vsMedia'> }) => (
  <>
    <Cifra>{euro(r.totale)}</Cifra>
    <Cifra>{differenza(r.vsPrecedente)}</Cifra>
    <Cifra>{differenza(r.vsMedia)}</Cifra>
  </>
);

/**
 * The rows are copied before being reversed, because `reverse` works in place and the same array
 * feeds the chart. The table thus runs in the opposite order to the bars.
 */
function TabellaMesi({ rows, caption }: { rows: readonly RigaMese[]; caption: string }) {
  return (
    <Tabella caption={caption} columns={['Mese', ...CONFRONTO]}>
      <tbody>
        {[...rows].reverse().map((r) => (
          <tr key={r.mese}>
            <TestaMese mese={r.mese} />
            <Confronto r={r} />
          </tr>
        ))}
      </tbody>
    </Tabella>
  );
}

/**
 * A row with a null `chiave` stands for no single item, so its name is plain text and cannot be
 * opened. Its React key falls back to 'altro', which leaves room for one such row in a table.
 */
function TabellaVoci({
  rows,
  caption,
  onOpen,
}: {
  rows: readonly RigaVoce[];
  caption: string;
  onOpen: (r: RigaVoce) => void;
}) {
  // Without rows a sentence takes the place of the table, so no heads stand over an empty body.
  if (rows.length === 0) return <p className="statistiche-vuoto">Nessuna spesa nel mese.</p>;
  // Each item is a group of two rows, its name across the table above its figures, so a long name
  // never squeezes the amounts off a narrow screen.
  return (
    <Tabella className="statistiche-tabella statistiche-voci" caption={caption} columns={['', ...CONFRONTO]}>
      {rows.map((r) => (
        <tbody key={r.chiave ?? 'altro'}>
          <tr>
            <th scope="rowgroup" colSpan={4}>
              {r.chiave === null ? (
                <span className="statistiche-altro">{r.etichetta}</span>
              ) : (
                <button
                  type="button"
                  className="statistiche-voce"
                  aria-label={`${r.etichetta}: mese per mese`}
                  onClick={() => onOpen(r)}
                >
                  {r.etichetta}
                </button>
              )}
            </th>
          </tr>
          <tr>
            <td />
            <Confronto r={r} />
          </tr>
        </tbody>
      ))}
    </Tabella>
  );
}

function Dettaglio({ voce, rows, onClose }: { voce: Voce; rows: readonly RigaMese[]; onClose: () => void }) {
  const heading = useRef<HTMLHeadingElement>(null);
  // Opening an item moves focus and scroll to the heading, since the section appears away from the
  // button that was pressed. The heading has `tabIndex` -1 so that it can take focus from code
  // without joining the tab order. `apri` makes a new `voce` at each press, so pressing the same
  // item again brings the reader back here, while new figures for an open item leave focus alone.
  useEffect(() => {
    heading.current?.focus();
    heading.current?.scrollIntoView({ block: 'start' });
  }, [voce]);
  // Memoised because the chart rebuilds its setup when either array changes identity. The same
  // holds for the pair in `Contenuto`.
  const labels = useMemo(() => rows.map((r) => meseBreve(r.mese)), [rows]);
  const values = useMemo(() => rows.map((r) => r.totale), [rows]);
  return (
    <section className="statistiche-sezione statistiche-dettaglio" aria-labelledby="statistiche-dettaglio">
      <div className="statistiche-dettaglio-testa">
        <h3 id="statistiche-dettaglio" ref={heading} tabIndex={-1}>
          {voce.kind === 'tipo' ? 'Tipo' : 'Nota'} «{voce.etichetta}»: mese per mese
        </h3>
        <button
          type="button"
          className="app-icon-button statistiche-chiudi"
          aria-label="Chiudi il dettaglio"
          title="Chiudi"
          onClick={onClose}
        >
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </div>
      <StatisticheGrafico
        labels={labels}
        values={values}
        selected={-1}
        label={`Grafico delle spese di «${voce.etichetta}» per mese`}
      />
      <TabellaMesi rows={rows} caption={`Spese di «${voce.etichetta}» per mese`} />
    </section>
  );
}

/**
 * The open item lives here and not in the page. Changing the interval replaces this component with
 * the spinner until the new data arrives, and so closes the detail; a new read for the same
 * interval, a filter or another month keeps it open.
 */
function Contenuto({
  s,
  dati,
  scelte,
  onMese,
  onDrawn,
}: {
  s: Statistiche;
  dati: DatiStatistiche;
  scelte: { intervallo: Intervallo; filtri: ReadonlySet<Classe> };
  onMese: (mese: string) => void;
  onDrawn: () => void;
}) {
  const [voce, setVoce] = useState<Voce | null>(null);
  const labels = useMemo(() => s.totali.map((r) => meseBreve(r.mese)), [s.totali]);
  const values = useMemo(() => s.totali.map((r) => r.totale), [s.totali]);
  // Computed from the raw data and not from `s`, with the same interval and classes, so the detail
  // follows the filters. The chosen month plays no part in it, because the detail shows month
  // after month.
  const dettaglio = useMemo(
    () => (voce ? mesiDellaVoce(dati, todaySql(), scelte, voce) : null),
    [dati, scelte, voce],
  );
  // Called first with the kind, it returns the handler for that table, so types and notes share
  // one path. The null check leaves out the row that has no key to look up.
  const apri = (kind: Voce['kind']) => (r: RigaVoce) => {
    if (r.chiave !== null) setVoce({ kind, chiave: r.chiave, etichetta: r.etichetta });
  };
  const mese = meseEsteso(s.mese);

  const esporta = async () => {
    try {
      // Going through `CLASSI` gives a fixed order whatever the order of the taps: with the middle
      // class switched off the text is "funzionali, programmate".
      const filtri = CLASSI.filter((c) => scelte.filtri.has(c))
        .map((c) => NOMI_CLASSI[c].toLowerCase())
        .join(', ');
      // The workbook writer loads with the first export, not with the screen.
      const [{ righeStatistiche, workbookStatistiche }, { condividiFile, MIME_XLSX }] = await Promise.all([
        import('../../history/esporta'),
        import('../../history/condividi'),
      ]);
      // The item's months are exported only while its detail is open; otherwise the writer
      // receives the general figures alone.
      const rows = righeStatistiche(s, filtri, voce && dettaglio ? { voce, mesi: dettaglio } : undefined);
      const bytes = await workbookStatistiche(rows);
      const name = `statistiche_${todaySql()}.xlsx`;
      // The notice appears only when `condividiFile` returns a truthy result; otherwise the export
      // ends without a message.
      if (await condividiFile(bytes, name, MIME_XLSX, 'Statistiche (file Excel)'))
        snack(`File pronto: ${name}`);
    } catch (err) {
      await appAlert('Impossibile creare il file Excel: ' + errorText(err));
    }
  };

  return (
    <>
      <section className="statistiche-sezione" aria-labelledby="statistiche-mesi">
        <h3 id="statistiche-mesi">Spese per mese</h3>
        <p className="statistiche-media">
          Media degli ultimi 12 mesi: <Importo>{euro(s.media)}</Importo>
        </p>
        <StatisticheGrafico
          labels={labels}
          values={values}
          selected={s.mesi.indexOf(s.mese)}
          onSelect={(i) => {
            // The index comes from a position on the chart, so one without a month is ignored.
            // With no months at all, `pick` still gives 0 and this check stops it.
            const m = s.mesi[i];
            if (m) onMese(m);
          }}
          onDrawn={onDrawn}
          label="Grafico delle spese per mese; tocca un mese per sceglierlo"
        />
        <TabellaMesi rows={s.totali} caption="Spese per mese" />
      </section>

      <section className="statistiche-sezione" aria-labelledby="statistiche-mese">
        <h3 id="statistiche-mese">Il mese in dettaglio</h3>
        <label className="statistiche-campo">
          Mese
          <select value={s.mese} onChange={(e) => onMese(e.target.value)}>
            {[...s.mesi].reverse().map((m) => (
              <option key={m} value={m}>
                {meseEsteso(m)}
              </option>
            ))}
          </select>
        </label>
        <h4>Per tipo, {mese}</h4>
        <TabellaVoci rows={s.tipi} caption={`Spese per tipo, ${mese}`} onOpen={apri('tipo')} />
        <h4>Per nota, {mese}</h4>
        <TabellaVoci rows={s.note} caption={`Spese per nota, ${mese}`} onOpen={apri('nota')} />
      </section>

      {voce && dettaglio && <Dettaglio voce={voce} rows={dettaglio} onClose={() => setVoce(null)} />}

      <section className="statistiche-sezione" aria-labelledby="statistiche-bilancio">
        <h3 id="statistiche-bilancio">Entrate e spese</h3>
        <Tabella
          caption="Entrate e spese per mese"
          columns={['Mese', 'Entrate', 'Spese', 'Risparmio del mese']}
        >
          <tbody>
            {[...s.bilancio].reverse().map((r) => (
              <tr key={r.mese}>
                <TestaMese mese={r.mese} />
                <Cifra>{euro(r.entrate)}</Cifra>
                <Cifra>{euro(r.spese)}</Cifra>
                <Cifra className={r.risparmio < 0 ? 'statistiche-rosso' : undefined}>
                  {euro(r.risparmio)}
                </Cifra>
              </tr>
            ))}
          </tbody>
        </Tabella>
      </section>

      <section className="statistiche-sezione" aria-labelledby="statistiche-periodi">
        <h3 id="statistiche-periodi">Periodi chiusi</h3>
        {s.periodi.length === 0 ? (
          <p className="statistiche-vuoto">Nessun periodo chiuso finora.</p>
        ) : (
          <ul className="statistiche-periodi">
            {s.periodi.map((p) => {
              // The colour depends on the exact text returned by `esitoPeriodo`. Rewording 'entro
              // il budget' there without changing the comparison below would turn each closed
              // period red.
              const esito = esitoPeriodo(p.budget, p.speso);
              return (
                <li key={`${p.start}_${p.end}`}>
                  <b>
                    dal <Importo>{appFmtDate(p.start)}</Importo> al <Importo>{appFmtDate(p.end)}</Importo>
                  </b>
                  <span>
                    budget <Importo>{euro(p.budget)}</Importo>, spesi <Importo>{euro(p.speso)}</Importo>
                  </span>
                  <span className={esito === 'entro il budget' ? 'statistiche-verde' : 'statistiche-rosso'}>
                    {esito}
                  </span>
                </li>
              );
            })}
          </ul>
        )}
      </section>

      <IonButton expand="block" className="statistiche-esporta" onClick={() => void esporta()}>
        <IonIcon slot="start" icon={shareOutline} aria-hidden="true" />
        Esporta statistiche
      </IonButton>
    </>
  );
}

/**
 * The interval decides what is read from the database; the classes and the month only decide how
 * the data already read is computed. A tap on a filter or on a bar therefore recalculates `s`
 * without a new read, while another interval, or a family change to one of the tables read, starts
 * one.
 */
export function StatistichePage() {
  const [intervallo, setIntervallo] = useState<Intervallo>('12');
  // All the classes are counted at the start. Nothing here stops the last one from being switched
  // off, so the calculation can receive an empty set.
  const [filtri, setFiltri] = useState<ReadonlySet<Classe>>(() => new Set(CLASSI));
  // Undefined until the user picks a month, which leaves the choice to `calcolaStatistiche`. The
  // list and the chart therefore show `s.mese`, the month really used, and not this state.
  const [mese, setMese] = useState<string | undefined>(undefined);
  // The data is stored with the interval it was read for, so that it can be told apart from an
  // interval chosen while its own read is still running.
  const [dati, setDati] = useState<{ intervallo: Intervallo; dati: DatiStatistiche } | null>(null);
  const [error, setError] = useState('');
  const drawn = useRef(false);
  const dbSource = useDatabase();
  // Only a counter: its value is never shown, and raising it makes the effect below run again.
  const [lettura, setLettura] = useState(0);
  useOnFamigliaChange((change) => {
    if (TABELLE_LETTE.has(change.table)) setLettura((n) => n + 1);
  });

  useEffect(() => {
    // Each run has its own flag, cleared when the interval changes, a new read starts or the page
    // goes away. If "Tutto" is tapped and then "12" before the first read ends, the late result
    // for "Tutto" finds its flag false and cannot overwrite the newer one.
    let live = true;
    performance.mark(START_MARK);
    // The async wrapper makes a failure to open the database and a failure to read it arrive at
    // the same error handler below.
    (async () => {
      const db = await dbSource.database;
      return leggiStatistiche(db, primoMeseDaLeggere(intervallo, todaySql()));
    })().then(
      (next) => {
        performance.measure(READ_MEASURE, START_MARK);
        if (live) setDati({ intervallo, dati: next });
      },
      (err: unknown) => {
        if (live) setError('Errore lettura database: ' + errorText(err));
      },
    );
    return () => {
      live = false;
    };
  }, [intervallo, dbSource, lettura]);

  // Kept stable so that choosing a month, which renders the page again, does not recompute the
  // detail of an open item.
  const scelte = useMemo(() => ({ intervallo, filtri }), [intervallo, filtri]);
  // Null while the stored data belongs to another interval, which shows the spinner instead of old
  // figures under the newly pressed button. During a repeated read of the same interval the match
  // holds, so the present figures stay on screen until the new ones arrive.
  const s = useMemo(
    () =>
      dati && dati.intervallo === intervallo
        ? calcolaStatistiche(dati.dati, todaySql(), { ...scelte, mese })
        : null,
    [dati, intervallo, scelte, mese],
  );

  const onDrawn = () => {
    // The chart reports each drawing, including those after a new choice of month. The ref lets
    // only the first one be measured, and changing it causes no render.
    if (drawn.current) return;
    drawn.current = true;
    performance.measure(DRAWN_MEASURE, START_MARK);
  };

  const toggle = (c: Classe) =>
    setFiltri((f) => {
      // A new set is made because React and the memos compare by identity: changing the old one in
      // place would leave the buttons and the figures as they were.
      const next = new Set(f);
      if (next.has(c)) next.delete(c);
      else next.add(c);
      return next;
    });

  return (
    <AppPageShell label="Statistiche">
      <h2 className="app-page-title">Statistiche</h2>
      <div className="statistiche-scelte" role="group" aria-label="Mesi mostrati">
        <Scelta pressed={intervallo === '12'} onClick={() => setIntervallo('12')}>
          Ultimi 12 mesi
        </Scelta>
        <Scelta pressed={intervallo === 'tutto'} onClick={() => setIntervallo('tutto')}>
          Tutto
        </Scelta>
      </div>
      <div className="statistiche-scelte" role="group" aria-label="Spese contate">
        {CLASSI.map((c) => (
          <Scelta key={c} pressed={filtri.has(c)} onClick={() => toggle(c)}>
            {NOMI_CLASSI[c]}
          </Scelta>
        ))}
      </div>
      {error !== '' ? (
        <p className="statistiche-vuoto" role="alert">
          {error}
        </p>
      ) : s === null || dati === null ? (
        <div className="statistiche-attesa">
          <IonSpinner aria-label="Caricamento" />
        </div>
      ) : (
        <Contenuto s={s} dati={dati.dati} scelte={scelte} onMese={setMese} onDrawn={onDrawn} />
      )}
    </AppPageShell>
  );
}
