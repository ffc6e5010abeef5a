// The creation screen of programmed expenses: instalment plans, subscriptions and accumulations.
// What it shows is here; its state and work are in use_spprog.ts.
import { IonButton, IonIcon } from '@ionic/react';
import { listOutline } from 'ionicons/icons';
import { AppDateField, AppLabel, AppTextField } from '../app_common/fields';
import { AggiungiCalendario } from '../app_common/aggiungi_calendario';
import { AppAsset, AppPageShell } from '../app_common/layout';
import { CampoImporto } from './campo_importo';
import { ICONE } from './elenco_dialog';
import type { Tipo } from './spprog';
import { FieldLabel, RigaEditor } from './spprog_pieces';
import { useSpprog } from './use_spprog';
import './spprog.css';

/**
 * This table drives both the pair of buttons drawn for a kind and the accessible name of the
 * section that opens below them. The array order is the order on screen, and `kind` doubles as the
 * React key, the key into `ICONE` and the argument of `seleziona` and `apriElenco`. The list
 * button shows nothing but an icon, so `tooltip` serves as both its title and its accessible name.
 * An entry added here also needs its own branch in the section below, otherwise choosing it would
 * show the Nome field and nothing else.
 */
const KINDS: { kind: Tipo; label: string; tooltip: string }[] = [
  { kind: 'rata', label: 'Rata', tooltip: 'Elenco rate attive' },
  { kind: 'abb', label: 'Abbonamento', tooltip: 'Elenco abbonamenti attivi' },
  { kind: 'acc', label: 'Accumulo', tooltip: 'Elenco accumuli attivi' },
];

/**
 * With no kind chosen only the selectors show. An instalment plan goes in two steps: while `rate`
 * is null the count is asked for, and once the rows exist they take the place of that field, so a
 * new count needs the kind tapped again or a reset, which both put `rate` back to null. An
 * accumulation keeps its fields in view and adds the rows beneath, so Avanti can be pressed again
 * to generate them anew. A subscription has no generated rows and saves straight from its fields,
 * the second button passing `true` for a yearly one.
 */
export function SpprogPage() {
  // The page keeps no state of its own: what it draws comes from this hook, and the fields write
  // back through its setters. In `rate` and `vers`, null means "not generated yet" and is what the
  // layout tests, so an empty array would count as generated. `nome` is shared by the three kinds,
  // so a name typed under one is still there after switching to another. `setNRate` and `setNVers`
  // drop what is not a digit, so typing "3a" leaves "3" in the field; the numeric `inputMode` only
  // suggests a keyboard and filters nothing.
  const {
    kind,
    saving,
    nome,
    setNome,
    nRate,
    setNRate,
    rate,
    setRate,
    quota,
    setQuota,
    compilaRate,
    abbData,
    setAbbData,
    abbSomma,
    setAbbSomma,
    abbNota,
    setAbbNota,
    accStart,
    setAccStart,
    accTot,
    setAccTot,
    accNota,
    setAccNota,
    nVers,
    setNVers,
    vers,
    setVers,
    reset,
    seleziona,
    apriElenco,
    avantiRate,
    avantiAccumulo,
    salva,
    updateRow,
  } = useSpprog();

  // The title card is itself a button that empties the whole form. The list button of a kind opens
  // its list without selecting that kind, so a form being filled in stays as it is. Rows are keyed
  // by index, which fits because they are replaced in place or generated as a whole, never
  // reordered; index 0 is shown as "Rata 1" or "Vers. 1". `updateRow` receives the list of the
  // current render, so its handler swaps row `i` within exactly the rows on screen. While `saving`
  // is true the save buttons are disabled, which stops a second tap from saving twice.
  return (
    <AppPageShell label="Spesa Programmata" maxWidth={600}>
      <button type="button" className="spprog-title-card" onClick={reset}>
        <span className="app-page-title">Spesa Programmata</span>
        <AppAsset name="programmate.png" size={44} />
      </button>
      <AggiungiCalendario />
      <p className="spprog-prompt">Scegli il tipo di spesa programmata</p>
      <div className="spprog-kinds">
        {KINDS.map((c) => (
          <div key={c.kind} className="spprog-kind-row">
            <button
              type="button"
              className={`spprog-kind ${kind === c.kind ? 'selected' : ''}`}
              aria-pressed={kind === c.kind}
              onClick={() => seleziona(c.kind)}
            >
              <IonIcon icon={ICONE[c.kind]} aria-hidden="true" />
              {c.label}
            </button>
            <button
              type="button"
              className="spprog-list-btn"
              title={c.tooltip}
              aria-label={c.tooltip}
              onClick={() => apriElenco(c.kind)}
            >
              <IonIcon icon={listOutline} aria-hidden="true" />
            </button>
          </div>
        ))}
      </div>

      {kind && (
        <section className="spprog-section" aria-label={KINDS.find((c) => c.kind === kind)?.label}>
          <AppLabel text="Nome" />
          <AppTextField value={nome} onChange={setNome} label="Nome" placeholder="Inserisci il nome" />

          {kind === 'rata' &&
            (rate === null ? (
              <>
                <AppLabel text="Numero delle Rate" />
                <AppTextField
                  value={nRate}
                  onChange={setNRate}
                  label="Numero delle Rate"
                  inputMode="numeric"
                />
                <IonButton className="spprog-avanti" onClick={avantiRate}>
                  Avanti &gt;&gt;&gt;
                </IonButton>
              </>
            ) : (
              <>
                <AppLabel text="Dettaglio Rate" />
                <div className="spprog-compila">
                  <FieldLabel text="Somma da distribuire" />
                  <CampoImporto value={quota} onChange={setQuota} label="Somma da distribuire" />
                  <div className="spprog-buttons">
                    <IonButton fill="outline" onClick={() => compilaRate('stessa')}>
                      Stessa somma per tutte
                    </IonButton>
                    <IonButton fill="outline" onClick={() => compilaRate('dividi')}>
                      Dividi un totale
                    </IonButton>
                  </div>
                </div>
                {rate.map((r, i) => (
                  <RigaEditor
                    key={i}
                    label={`Rata ${i + 1}`}
                    row={r}
                    onChange={updateRow(rate, setRate, i)}
                  />
                ))}
                <IonButton expand="block" disabled={saving} onClick={() => salva('rata')}>
                  Salva Rate
                </IonButton>
              </>
            ))}

          {kind === 'abb' && (
            <>
              <AppLabel text="Data di Pagamento e Somma" />
              <div className="spprog-side">
                <div>
                  <FieldLabel text="Data" />
                  <AppDateField date={abbData} onChange={setAbbData} label="Data" />
                </div>
                <div>
                  <FieldLabel text="Somma" />
                  <CampoImporto value={abbSomma} onChange={setAbbSomma} label="Somma" />
                </div>
              </div>
              <FieldLabel text="Nota" />
              <AppTextField
                value={abbNota}
                onChange={setAbbNota}
                label="Nota"
                placeholder="Nota breve (opzionale)"
                maxLength={250}
              />
              <div className="spprog-buttons">
                <IonButton disabled={saving} onClick={() => salva('abb')}>
                  Salva abbonamento Mensile
                </IonButton>
                <IonButton disabled={saving} onClick={() => salva('abb', true)}>
                  Salva abbonamento Annuale
                </IonButton>
              </div>
            </>
          )}

          {kind === 'acc' && (
            <>
              <AppLabel text="Dati Accumulo" />
              <div className="spprog-side">
                <div>
                  <FieldLabel text="Data Inizio" />
                  <AppDateField date={accStart} onChange={setAccStart} label="Data Inizio" />
                </div>
                <div>
                  <FieldLabel text="Somma Totale" />
                  <CampoImporto value={accTot} onChange={setAccTot} label="Somma Totale" />
                </div>
              </div>
              <FieldLabel text="Nota" />
              <AppTextField
                value={accNota}
                onChange={setAccNota}
                label="Nota"
                placeholder="Versamento 1"
                maxLength={250}
              />
              <FieldLabel text="Numero dei Versamenti" />
              <AppTextField
                value={nVers}
                onChange={setNVers}
                label="Numero dei Versamenti"
                inputMode="numeric"
              />
              <IonButton className="spprog-avanti" onClick={avantiAccumulo}>
                Avanti &gt;&gt;&gt;
              </IonButton>
              {vers !== null && (
                <>
                  <AppLabel text="Dettaglio Accumulo" />
                  {vers.map((r, i) => (
                    <RigaEditor
                      key={i}
                      label={`Vers. ${i + 1}`}
                      row={r}
                      onChange={updateRow(vers, setVers, i)}
                    />
                  ))}
                  <IonButton expand="block" disabled={saving} onClick={() => salva('acc')}>
                    Salva Accumulo
                  </IonButton>
                </>
              )}
            </>
          )}
        </section>
      )}
    </AppPageShell>
  );
}
