// The programmed list popup: every planned row of the period, for reading.
import { appDialog } from '../app_common/dialogs';
import { fmtDate, money } from '../app_common/format';
import { HeaderRow, PopupShell } from '../app_common/layout';
import type { DashboardState } from './load_data';
import { VIOLA } from './riga_da_pagare';

/**
 * Draws the popup from the state handed in by the call, so rows, total and period dates stay as
 * they were at opening even if the dashboard reloads behind it. An empty list gives a sentence in
 * place of the table. Rows are keyed by their position, which is enough because this list is not
 * reordered while the popup is open. The same position picks the stripe: row 0 is "pari", row 1 is
 * "dispari". Closing carries no value, so a caller learns nothing about what was looked at.
 */
export function openProgDialog(state: DashboardState): Promise<void> {
  return appDialog<void>(
    (close) => (
      <PopupShell
        accent={VIOLA}
        image="programmate.png"
        title="Spese Programmate"
        total={state.programmedTotal}
        periodStartText={state.periodStartText}
        periodEndText={state.periodEndText}
        onClose={() => close()}
      >
        {state.programmedList.length === 0 ? (
          <p className="prog-popup-empty">Nessuna spesa programmata nel periodo</p>
        ) : (
          <table className="prog-popup-table">
            <thead>
              <HeaderRow labels={['Data', 'Rata', 'Somma', 'Nome', 'Nota', 'Tipo']} color={VIOLA} />
            </thead>
            <tbody>
              {state.programmedList.map((r, i) => (
                <tr key={i} className={i % 2 === 0 ? 'pari' : 'dispari'}>
                  <td className="c-data">{fmtDate(r.data)}</td>
                  <td className="c-rata" data-label="Rata">
                    {r.rata}
                  </td>
                  <td className="c-somma">€ {money(r.somma)}</td>
                  <td className="c-nome">{r.nome}</td>
                  <td className="c-nota">{r.nota}</td>
                  <td className="c-tipo">{r.tipo}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </PopupShell>
    ),
    { dismissValue: undefined, className: 'wide', label: 'Spese Programmate' },
  );
}
