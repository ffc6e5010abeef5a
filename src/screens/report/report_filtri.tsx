// The report's filter block: type, name and the note search with its suggestions.
import { documentTextOutline, filterOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import { AppLabel, AppTextField } from '../app_common/fields';
import { SENZA_NOME, suggerisciNote, type TipoRow } from './report';

/** The note search: offers the loaded notes that start with the typed text. */
function CercaNota({
  value,
  options,
  onType,
  onPick,
}: {
  /**
   * The text as typed; suggerisciNote trims and lower-cases its own copy for matching, so the
   * field never changes under the user's cursor.
   */
  value: string;
  options: string[];
  onType: (v: string) => void;
  onPick: (v: string) => void;
}) {
  // Kept apart from the matches, so the list can be closed while the text still has suggestions.
  const [open, setOpen] = useState(false);
  const listId = useId();
  // Worked out on each render from the current text. Typing " Lu" offers "Luce" but not "Bolletta
  // luce", since only the start of a note counts. An empty text offers nothing, and at most 30
  // notes are listed.
  const items = open ? suggerisciNote(options, value) : [];
  return (
    <div className="app-suggest report-cerca-nota">
      <AppTextField
        value={value}
        label="Cerca nella nota"
        placeholder="Cerca nella nota"
        role="combobox"
        ariaExpanded={items.length > 0}
        ariaControls={listId}
        onChange={(v) => {
          // Typing also reopens a list that Escape or a choice had closed while the field kept the
          // focus.
          onType(v);
          setOpen(true);
        }}
        onFocus={() => setOpen(true)}
        onBlur={() => setOpen(false)}
        onKeyDown={(e) => {
          // With the list open, Escape closes just the list and goes no further, so parent
          // handlers do not react to it. With the list closed the key passes through.
          if (e.key === 'Escape' && open) {
            e.stopPropagation();
            setOpen(false);
          }
        }}
      />
      {items.length > 0 && (
        <ul id={listId} role="listbox" className="app-suggest-list report-note-list">
          {items.map((item) => (
            <li
              key={item}
              role="option"
              aria-selected={false}
              className="two-lines"
              onPointerDown={(e) => e.preventDefault()}
              onClick={() => {
                // Hands over the note as stored, with its capitals, although the match ignored
                // case.
                onPick(item);
                setOpen(false);
              }}
            >
              {item}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Stores no filter value: each control shows what the parent passes and reports changes back. A
 * name above 40 characters is cut only in its label, so one of 45 shows 39 plus an ellipsis while
 * the option's value stays whole for the exact comparison in SQL.
 */
export function ReportFiltri({
  tipi,
  nomi,
  haSenzaNome,
  tipo,
  nome,
  cerca,
  suggerimenti,
  onTipo,
  onNome,
  onDigita,
  onScegli,
}: {
  tipi: readonly TipoRow[];
  /**
   * load reads these with DISTINCT and leaves out empty names, so each can serve as a key and none
   * clashes with the empty value that means all names.
   */
  nomi: readonly string[];
  /**
   * Adds the option for movements without a name. It needs the SENZA_NOME marker as its value
   * because the empty string already means no filter.
   */
  haSenzaNome: boolean;
  tipo: string;
  nome: string;
  cerca: string;
  suggerimenti: string[];
  /**
   * Receives an idti as decimal text, or an empty string for all types.
   */
  onTipo: (v: string) => void;
  onNome: (v: string) => void;
  onDigita: (v: string) => void;
  /**
   * Separate from onDigita because spese matches differently: a typed "luce" also keeps "Luce
   * casa", while a chosen "Luce" keeps only notes equal to it, ignoring case.
   */
  onScegli: (v: string) => void;
}) {
  // Prefix that ties each label to its select without clashing with ids elsewhere on the page.
  const ids = useId();
  return (
    <div className="report-filtri">
      <div className="report-filtri-grid">
        <div className="report-filtro">
          <AppLabel text="Tipo:" icon={filterOutline} small htmlFor={`${ids}-tipo`} />
          <select
            id={`${ids}-tipo`}
            className="report-select"
            value={tipo}
            onChange={(e) => onTipo(e.target.value)}
          >
            <option value="">-- Tutti i Tipi --</option>
            {tipi.map((t) => (
              <option key={t.idti} value={String(t.idti)}>
                {t.tinome}
              </option>
            ))}
          </select>
        </div>
        <div className="report-filtro">
          <AppLabel text="Nome:" icon={filterOutline} small htmlFor={`${ids}-nome`} />
          <select
            id={`${ids}-nome`}
            className="report-select"
            value={nome}
            onChange={(e) => onNome(e.target.value)}
          >
            <option value="">-- Tutti i Nomi --</option>
            {haSenzaNome && <option value={SENZA_NOME}>(nome assente)</option>}
            {nomi.map((n) => (
              <option key={n} value={n}>
                {n.length > 40 ? n.slice(0, 39) + '…' : n}
              </option>
            ))}
          </select>
        </div>
        <div className="report-filtro">
          <AppLabel text="Nota:" icon={documentTextOutline} small />
          <CercaNota value={cerca} options={suggerimenti} onType={onDigita} onPick={onScegli} />
        </div>
      </div>
    </div>
  );
}
