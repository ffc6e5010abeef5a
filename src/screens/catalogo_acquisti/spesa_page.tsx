// The purchase catalogue editor: the title card to the check-list, the flash box, the form for
// new items and the list of types with their items. Its state and work are in use_spesa.
import { AppAsset, AppPageShell } from '../app_common/layout';
import { pushScreen } from '../app_common/navigation';
import { SpesaElenco } from './spesa_elenco';
import { SpesaForm } from './spesa_form';
import { useSpesa } from './use_spesa';
import './spesa.css';

export function SpesaPage() {
  const s = useSpesa();
  return (
    <AppPageShell label="Impostazioni Acquisti" scrollRef={s.scroller}>
      <button type="button" className="spesa-title-card" onClick={() => void pushScreen('prenota_spesa')}>
        <AppAsset name="impost.png" size={40} height={40} />
        <span>Prenota Acquisti</span>
      </button>

      {s.flash && (
        <div className={`spesa-flash ${s.flash.ok ? 'ok' : 'ko'}`} role={s.flash.ok ? 'status' : 'alert'}>
          {s.flash.text}
        </div>
      )}

      <SpesaForm
        tipo={s.tipo}
        setTipo={s.setTipo}
        nome={s.nome}
        setNome={s.setNome}
        tipi={s.tipi}
        trovato={s.trovato}
        nomiDelTipo={s.nomiDelTipo}
        nomeInput={s.nomeInput}
        scegliTipo={s.scegliTipo}
        aggiungi={() => void s.aggiungi()}
        saving={s.saving}
      />

      <SpesaElenco
        gruppi={s.gruppi}
        loaded={s.loaded}
        totale={s.totale}
        ordinePresente={s.ordinePresente}
        azioni={{
          onModificaTipo: (t) => void s.modificaTipo(t),
          onModificaVoce: (v, t) => void s.modificaVoce(v, t),
          onElimina: (v, t) => void s.elimina(v, t),
        }}
        riordina={(da, a) => void s.riordina(da, a)}
      />
    </AppPageShell>
  );
}
