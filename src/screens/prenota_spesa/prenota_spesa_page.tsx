// The shopping check-list: the catalogue grouped by type, ticked items counted, the list of what
// to buy, and clearing every tick after shopping. Only the list scrolls.
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { brushOutline, checkmarkOutline, createOutline, listOutline, pricetagOutline } from 'ionicons/icons';
import { useEffect, useEffectEvent, useState } from 'react';
import { appAlert, appConferma, appDialog, appToast } from '../app_common/dialogs';
import { errorText } from '../app_common/format';
import {
  AppAsset,
  AppCloseButton,
  AppFoglio,
  AppStrumenti,
  AppTestata,
  useMounted,
  useWindowSize,
} from '../app_common/layout';
import { AppSwipeImpostazioni, pushScreen } from '../app_common/navigation';
import {
  aCoppie,
  carica as leggiLista,
  conSpunta,
  conteggi,
  daComprare,
  salvaSpunta,
  selezionate,
  togliSpunte,
  type GruppoSpunta,
  type VoceSpunta,
} from './prenota_spesa';
import './prenota_spesa.css';

function toast(text: string): void {
  appToast(text, { errore: true, durationMs: 2200 });
}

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

function TipoCard({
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

export function PrenotaSpesaPage() {
  const mounted = useMounted();
  const { width, height } = useWindowSize();
  const compact = width <= 700;
  const [gruppi, setGruppi] = useState<GruppoSpunta[]>([]);
  const [loaded, setLoaded] = useState(false);

  const mostra = (g: GruppoSpunta[]) => {
    if (!mounted.current) return;
    setGruppi(g);
    setLoaded(true);
  };
  const fallito = async (err: unknown) => {
    if (!mounted.current) return;
    setLoaded(true);
    await appAlert(`Errore nel caricamento della lista: ${errorText(err)}`);
  };
  const carica = () => leggiLista().then(mostra, fallito);
  const primoMostra = useEffectEvent(mostra);
  const primoFallito = useEffectEvent(fallito);
  useEffect(() => {
    void leggiLista().then(
      (g) => primoMostra(g),
      (err: unknown) => primoFallito(err),
    );
  }, []);

  const { totale, selezionate: sel } = conteggi(gruppi);

  const spunta = async (voce: VoceSpunta, spuntata: boolean) => {
    setGruppi((g) => conSpunta(g, voce.idsp, spuntata));
    try {
      await salvaSpunta(voce.idsp, spuntata);
    } catch {
      if (!mounted.current) return;
      toast('Salvataggio non riuscito');
      await carica();
    }
  };

  const pulisci = async () => {
    if (sel === 0) return;
    if (!(await appConferma('Togliere tutte le spunte?')) || !mounted.current) return;
    setGruppi((g) => g.map((x) => ({ ...x, voci: x.voci.map((v) => ({ ...v, spuntata: false })) })));
    try {
      await togliSpunte();
    } catch {
      if (!mounted.current) return;
      toast('Operazione non riuscita');
      await carica();
    }
  };

  const apriElenco = () =>
    appDialog<void>((close) => <ElencoDaComprare voci={daComprare(gruppi)} close={() => close()} />, {
      dismissValue: undefined,
      className: 'prenota-dialog',
      label: 'Da comprare',
    });

  const modificaLista = async () => {
    await pushScreen('spesa');
    if (mounted.current) await carica();
  };

  const quota = totale > 0 ? sel / totale : 0;
  const mostraContatore = height > 520;

  const contatore = (
    <button type="button" className="prenota-contatore" onClick={() => void apriElenco()}>
      <span className="prenota-contatore-riga">
        <span className="prenota-numero">{sel}</span>
        <span className="prenota-di">di {totale} voci da comprare</span>
        <IonIcon icon={listOutline} className="prenota-contatore-icon" aria-hidden="true" />
      </span>
      <span
        className="prenota-track"
        role="progressbar"
        aria-label="Voci da comprare"
        aria-valuemin={0}
        aria-valuemax={totale}
        aria-valuenow={sel}
      >
        <span className="prenota-track-fill" style={{ width: `${quota * 100}%` }} />
      </span>
    </button>
  );

  return (
    <AppSwipeImpostazioni>
      <div className="app-page" data-label="Prenota Acquisti">
        <AppFoglio className="prenota-foglio">
          <AppTestata compact={width <= 767} />
          <AppStrumenti compact={width <= 767} />
          <div className={`prenota-top ${compact ? 'compact' : ''}`}>
            <h2 className="prenota-titolo">
              <AppAsset name="impost.png" size={40} height={40} />
              Prenota Acquisti
            </h2>
            <div className="prenota-barra">
              {mostraContatore ? contatore : !compact && <span className="prenota-spazio" />}
              <div className="prenota-azioni">
                <button type="button" className="prenota-azione" onClick={() => void modificaLista()}>
                  <IonIcon icon={createOutline} aria-hidden="true" />
                  Modifica lista
                </button>
                <button type="button" className="prenota-azione" onClick={() => void pulisci()}>
                  <IonIcon icon={brushOutline} aria-hidden="true" />
                  Pulisci
                </button>
              </div>
            </div>
            <h3 className="prenota-sottotitolo">Lista della Spesa</h3>
          </div>
          <IonContent className="prenota-lista">
            <div className={`prenota-lista-body ${compact ? 'compact' : ''}`}>
              {!loaded ? (
                <div className="prenota-loading">
                  <IonSpinner aria-label="Caricamento" />
                </div>
              ) : totale === 0 ? (
                <p className="prenota-vuota">
                  La lista è vuota. Aggiungi le voci da{' '}
                  <button type="button" className="prenota-link" onClick={() => void modificaLista()}>
                    Modifica lista
                  </button>
                  .
                </p>
              ) : compact ? (
                gruppi.map((g) => <TipoCard key={g.tipo} gruppo={g} onSpunta={(v, s) => void spunta(v, s)} />)
              ) : (
                aCoppie(gruppi).map(([a, b]) => (
                  <div key={a.tipo} className="prenota-riga">
                    <TipoCard gruppo={a} onSpunta={(v, s) => void spunta(v, s)} />
                    {b ? (
                      <TipoCard gruppo={b} onSpunta={(v, s) => void spunta(v, s)} />
                    ) : (
                      <div className="prenota-card-vuota" />
                    )}
                  </div>
                ))
              )}
            </div>
          </IonContent>
        </AppFoglio>
      </div>
    </AppSwipeImpostazioni>
  );
}
