// What the check-list shows of its groups: one card per type with a check box line per item, and
// the "Da comprare" dialog with the ticked items.
import { IonIcon } from '@ionic/react';
import { checkmarkOutline, listOutline, pricetagOutline } from 'ionicons/icons';
import { appDialog } from '../app_common/dialogs';
import { AppCloseButton } from '../app_common/layout';
import { selezionate, type GruppoSpunta, type VoceSpunta } from './prenota_spesa';

function ElencoDaComprare({ voci, close }: { voci: { nome: string; tipo: string }[]; close: () => void }) {
  return (
    <div className="prenota-elenco">
      <div className="prenota-elenco-head">
        <IonIcon icon={listOutline} aria-hidden="true" />
        <h2>Da comprare</h2>
        <span className="prenota-badge">{voci.length}</span>
        <AppCloseButton onClose={close} />
      </div>
      <hr className="prenota-sep" />
      {voci.length === 0 ? (
        <p className="prenota-elenco-vuoto">Nessuna voce selezionata.</p>
      ) : (
        <ul className="prenota-elenco-lista">
          {voci.map((v, i) => (
            <li key={i}>
              <span className="prenota-elenco-nome">{v.nome}</span>
              <span className="prenota-elenco-tipo">{v.tipo.toUpperCase()}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** The popup of ticked items; an outside tap closes it too. */
export function mostraDaComprare(voci: { nome: string; tipo: string }[]): Promise<void> {
  return appDialog<void>((close) => <ElencoDaComprare voci={voci} close={() => close()} />, {
    dismissValue: undefined,
    className: 'prenota-dialog',
    label: 'Da comprare',
  });
}

/**
 * One type with its items. Each line is a single check box as wide as the card (a tap anywhere on it
 * ticks), so it is not the shared list row, whose fields and actions are separate controls.
 */
export function TipoCard({
  gruppo,
  onSpunta,
}: {
  gruppo: GruppoSpunta;
  onSpunta: (v: VoceSpunta, spuntata: boolean) => void;
}) {
  return (
    <div className="prenota-card" data-tipo={gruppo.tipo} role="group" aria-label={gruppo.tipo}>
      <div className="prenota-card-head">
        <IonIcon icon={pricetagOutline} aria-hidden="true" />
        <h3>{gruppo.tipo}</h3>
        <span className="prenota-badge">{[selezionate(gruppo), gruppo.voci.length].join(' / ')}</span>
      </div>
      <div className="prenota-voci">
        {gruppo.voci.map((v) => (
          <button
            key={v.idsp}
            type="button"
            role="checkbox"
            aria-checked={v.spuntata}
            className={`prenota-voce ${v.spuntata ? 'on' : ''}`}
            onClick={() => onSpunta(v, !v.spuntata)}
          >
            <span className="prenota-box" aria-hidden="true">
              <IonIcon icon={checkmarkOutline} />
            </span>
            <span className="prenota-voce-nome">{v.nome}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
