// The report page: choose two dates and open the report, or open the cleaning wizard.
import { IonButton, IonIcon } from '@ionic/react';
import { brushOutline } from 'ionicons/icons';
import { useState } from 'react';
import { appAlert, appDialog } from '../app_common/dialogs';
import { AppDateField, AppLabel } from '../app_common/fields';
import { appSqlDate } from '../app_common/format';
import { AppAsset, AppPageShell } from '../app_common/layout';
import { PulisciDialog } from './pulisci_dialog';
import { ReportDialog } from './report_dialog';
import './report.css';

/**
 * Both dates start as null and the report opens only once both are chosen. The two dialogs go
 * through appDialog<void>, and onClose is wrapped so that close is called without a value: the
 * page needs no answer from either of them.
 */
export function ReportPage() {
  const [da, setDa] = useState<Date | null>(null);
  const [a, setA] = useState<Date | null>(null);

  const avanti = async () => {
    // One date is not enough: with da chosen and a still null, the alert appears and no dialog
    // opens. Past this check both are known to be a Date.
    if (!da || !a) {
      await appAlert('Scegli le date del Report');
      return;
    }
    // The dialog gets text instead of Date objects. Strings compare by value, so an effect that
    // depends on start and end, like the one in useReport, does not run again on a render with the
    // same dates.
    const start = appSqlDate(da);
    const end = appSqlDate(a);
    await appDialog<void>((close) => <ReportDialog start={start} end={end} onClose={() => close()} />, {
      dismissValue: undefined,
      className: 'wide app-list-modal report-modal',
      label: 'Report Spese',
    });
  };

  const pulisci = async () => {
    // Unlike the report dialog, the wizard sets backdropDismiss to false, so that a stray tap
    // outside does not end it halfway.
    await appDialog<void>((close) => <PulisciDialog onClose={() => close()} />, {
      dismissValue: undefined,
      backdropDismiss: false,
      className: 'pulisci-modal',
      label: 'Pulisci movimenti',
    });
  };

  // AVANTI stays enabled without dates because avanti itself answers that case.
  return (
    <AppPageShell label="Report Spese">
      <div className="report-page">
        <h2 className="app-page-title report-page-title">
          <AppAsset name="report.png" size={44} />
          Report Spese
        </h2>
        <AppLabel text="Scegli le date del Report" />
        <div className="report-date">
          <div>
            <AppLabel text="da" small />
            <AppDateField date={da} onChange={setDa} label="da" />
          </div>
          <div>
            <AppLabel text="a" small />
            <AppDateField date={a} onChange={setA} label="a" />
          </div>
        </div>
        <IonButton expand="block" className="report-avanti" onClick={() => void avanti()}>
          AVANTI{'  '}&gt;&gt;&gt;
        </IonButton>
        <div className="report-pulizia">
          <AppLabel text="Pulizia del movimento delle Spese" />
          <IonButton expand="block" fill="outline" onClick={() => void pulisci()}>
            <IonIcon slot="start" icon={brushOutline} aria-hidden="true" />
            Pulisci
          </IonButton>
        </div>
      </div>
    </AppPageShell>
  );
}
