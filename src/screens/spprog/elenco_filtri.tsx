// The filters of the programmed list: name for every kind, type for subscriptions, dates and state
// for accumulations.
import { IonIcon } from '@ionic/react';
import { closeCircle, filterOutline } from 'ionicons/icons';
import { useState } from 'react';
import { todayDate } from '../../services/clock';
import { DatePickerModal } from '../app_common/fields';
import { appFmtDate, appSqlDate } from '../app_common/format';
import { AppIconButton } from '../app_common/layout';
import type { Filtri, Tipo } from './spprog';

/**
 * Draws the filter fields that suit each kind of list and puts the active filters into words. The
 * values live with the caller: they arrive in `filtri`, and each change leaves through `set` as a
 * patch with a single field, which the caller has to merge with the others. An empty string or a
 * null date means that the filter is off, which is also how `visibili` reads them. The only state
 * kept here is whether a date picker is open.
 */
function Filtro({
  label,
  htmlFor,
  children,
}: {
  label: string;
  htmlFor?: string;
  children: React.ReactNode;
}) {
  return (
    <div className="spprog-filtro">
      <label className="spprog-filtro-label" htmlFor={htmlFor}>
        <IonIcon icon={filterOutline} aria-hidden="true" />
        {label}
      </label>
      {children}
    </div>
  );
}

/**
 * A date filter made of a button that shows the date and opens the picker, plus a clear button
 * that exists only while a date is set and reports null. No `htmlFor` is passed to the label, so
 * the button's own `aria-label` carries the label and the date.
 */
function FiltroData({
  label,
  date,
  onChange,
}: {
  label: string;
  date: Date | null;
  onChange: (d: Date | null) => void;
}) {
  // Each date field has its own flag, so opening "Data da:" leaves the picker of "Data a:" closed.
  const [open, setOpen] = useState(false);
  return (
    <Filtro label={label}>
      <div className="spprog-filtro-data">
        <button
          type="button"
          className="app-input spprog-filtro-data-btn"
          aria-label={`${label} ${date ? appFmtDate(appSqlDate(date)) : ''}`.trim()}
          onClick={() => setOpen(true)}
        >
          {date ? appFmtDate(appSqlDate(date)) : ''}
        </button>
        {date && (
          <AppIconButton
            icon={closeCircle}
            label={`Cancella ${label.replace(':', '')}`}
            className="spprog-filtro-clear"
            onClick={() => onChange(null)}
          />
        )}
      </div>
      <DatePickerModal
        open={open}
        initial={date ?? todayDate()}
        onPick={(d) => onChange(d)}
        onClose={() => setOpen(false)}
      />
    </Filtro>
  );
}

export function ElencoFiltri({
  kind,
  filtri,
  nomi,
  set,
}: {
  kind: Tipo;
  filtri: Filtri;
  /**
   * Should hold no empty name: the empty value already belongs to "Tutti i nomi". `nomiElenco`
   * drops such names.
   */
  nomi: readonly string[];
  set: (patch: Partial<Filtri>) => void;
}) {
  // Built once and placed by whichever branch below matches the kind. The kind is part of the id
  // so that the label points at the right select.
  const nomeFiltro = (
    <Filtro label="Nome:" htmlFor={`spprog-f-nome-${kind}`}>
      <select
        id={`spprog-f-nome-${kind}`}
        className="app-input spprog-select"
        value={filtri.nome}
        onChange={(e) => set({ nome: e.target.value })}
      >
        <option value="">Tutti i nomi</option>
        {nomi.map((n) => (
          <option key={n} value={n}>
            {n}
          </option>
        ))}
      </select>
    </Filtro>
  );
  // The casts on the selects hold because the option values are exactly those of the `Filtri`
  // unions; a new option needs its value added to the type and to the test in `visibili`. Choosing
  // "Annuale", for example, sends { tipoAbb: 'A' } and leaves the other filters alone.
  return (
    <div className="spprog-filtri">
      {kind === 'rata' && nomeFiltro}
      {kind === 'abb' && (
        <div className="spprog-filtri-riga">
          <Filtro label="Tipo:" htmlFor="spprog-f-tipo">
            <select
              id="spprog-f-tipo"
              className="app-input spprog-select"
              value={filtri.tipoAbb}
              onChange={(e) => set({ tipoAbb: e.target.value as Filtri['tipoAbb'] })}
            >
              <option value="">Tutti</option>
              <option value="M">Mensile</option>
              <option value="A">Annuale</option>
            </select>
          </Filtro>
          {nomeFiltro}
        </div>
      )}
      {kind === 'acc' && (
        <>
          <div className="spprog-filtri-riga">
            <FiltroData label="Data da:" date={filtri.dataDa} onChange={(d) => set({ dataDa: d })} />
            <FiltroData label="Data a:" date={filtri.dataA} onChange={(d) => set({ dataA: d })} />
          </div>
          <div className="spprog-filtri-riga">
            {nomeFiltro}
            <Filtro label="Stato:" htmlFor="spprog-f-stato">
              <select
                id="spprog-f-stato"
                className="app-input spprog-select"
                value={filtri.stato}
                onChange={(e) => set({ stato: e.target.value as Filtri['stato'] })}
              >
                <option value="">Tutti</option>
                <option value="F">Accumulato</option>
                <option value="DA">Da Accumulare</option>
              </select>
            </Filtro>
          </div>
        </>
      )}
    </div>
  );
}

/** The filters in words, for the folded line. */
export function riassuntoFiltri(f: Filtri): string {
  // One slot per filter in a fixed order, empty when that filter is off. With the name "Auto" and
  // the state "DA" the line reads "Auto · Da Accumulare".
  const parti = [
    f.tipoAbb === 'M' ? 'Mensile' : f.tipoAbb === 'A' ? 'Annuale' : '',
    f.nome,
    f.dataDa ? 'da ' + appFmtDate(appSqlDate(f.dataDa)) : '',
    f.dataA ? 'a ' + appFmtDate(appSqlDate(f.dataA)) : '',
    f.stato === 'F' ? 'Accumulato' : f.stato === 'DA' ? 'Da Accumulare' : '',
  ];
  // Dropping the empty slots avoids stray separators; with no filter on, the result is an empty
  // string.
  return parti.filter((p) => p !== '').join(' · ');
}
