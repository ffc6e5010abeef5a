// The catalogue editor's form for a new item: type with its chips, name, the hint line and "SALVA";
// the type field is the edit dialog's too.
import { IonButton, IonIcon } from '@ionic/react';
import { basketOutline, pricetagOutline, saveOutline } from 'ionicons/icons';
import type { RefObject } from 'react';
import { AppLabel, AppSuggestField } from '../app_common/fields';
import { MAX_NOME, MAX_TIPO } from './spesa';

/** An item's type: one of the catalogue's, suggested as it is written, or a new one. */
export function CampoTipo({
  id,
  value,
  onChange,
  tipi,
  placeholder,
}: {
  /**
   * Ties the label to the field, so it must be unique on the page. The form passes "spesa-tipo",
   * and another user of this field needs an id of its own.
   */
  id: string;
  value: string;
  onChange: (t: string) => void;
  tipi: string[];
  placeholder?: string;
}) {
  return (
    <>
      <AppLabel text="Tipo" htmlFor={id} />
      <AppSuggestField
        id={id}
        value={value}
        onChange={onChange}
        options={tipi}
        label="Tipo"
        icon={pricetagOutline}
        placeholder={placeholder}
        maxLength={MAX_TIPO}
      />
    </>
  );
}

/**
 * Holds no state: each value and setter comes in from the hook through the page, so a keystroke
 * goes up through `setTipo` or `setNome` and returns as a prop. The chips are keyed by the type's
 * text, which therefore has to be distinct within `tipi`. They are plain buttons, so a tap on one
 * picks a type without submitting the form.
 */
export function SpesaForm({
  tipo,
  setTipo,
  nome,
  setNome,
  tipi,
  trovato,
  nomiDelTipo,
  nomeInput,
  scegliTipo,
  aggiungi,
  saving,
}: {
  tipo: string;
  setTipo: (t: string) => void;
  nome: string;
  setNome: (n: string) => void;
  tipi: string[];
  /**
   * The catalogue's type that the written text matches, or undefined. Chips compare with this and
   * not with `tipo`, so the lit chip is the one the match found. With "Casa" matched and three
   * names in it, the hint reads "Già presenti in «Casa»: 3".
   */
  trovato: string | undefined;
  /**
   * Serves both as the name field's suggestions and as the count in the hint; it is empty while no
   * type matches.
   */
  nomiDelTipo: string[];
  nomeInput: RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  scegliTipo: (t: string) => void;
  aggiungi: () => void;
  saving: boolean;
}) {
  return (
    <form
      className="spesa-form"
      aria-label="Impostazioni Acquisti"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing what
        // was written.
        e.preventDefault();
        aggiungi();
      }}
    >
      <h2 className="spesa-heading">Impostazioni Acquisti</h2>
      <CampoTipo
        id="spesa-tipo"
        value={tipo}
        onChange={setTipo}
        tipi={tipi}
        placeholder="Scrivi un nuovo tipo o scegli"
      />
      {tipi.length > 0 && (
        <div className="spesa-chips" role="group" aria-label="Tipi">
          {tipi.map((t) => (
            <button
              key={t}
              type="button"
              className={`spesa-chip ${t === trovato ? 'selected' : ''}`}
              aria-pressed={t === trovato}
              onClick={() => scegliTipo(t)}
            >
              {t}
            </button>
          ))}
        </div>
      )}
      <AppLabel text="Nome" htmlFor="spesa-nome" />
      <AppSuggestField
        id="spesa-nome"
        value={nome}
        onChange={setNome}
        options={nomiDelTipo}
        label="Nome"
        icon={basketOutline}
        placeholder="Nome acquisto"
        maxLength={MAX_NOME}
        inputRef={nomeInput}
      />
      <p className="spesa-hint">
        {trovato !== undefined
          ? `Già presenti in «${trovato}»: ${nomiDelTipo.length}`
          : tipo.trim() !== ''
            ? 'Nuovo tipo: verrà creato al salvataggio.'
            : ''}
      </p>
      <IonButton expand="block" type="submit" className="spesa-salva" disabled={saving}>
        <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
        SALVA
      </IonButton>
    </form>
  );
}
