// The screens' work that a file chosen for a restore must survive before it replaces the user's file:
// the dashboard's and the report's reads, and the new-period save's own write into `budget`. Wired
// here because the database layer never imports the screens; the database worker hands it to the check.
import type { CandidateTrial } from './database/restore_check';
import { MAX_AMOUNT } from './database/schema';
import { todaySql } from './screens/app_common/format';
import { loadDashboard } from './screens/home_page/load_data';
import { salvaBudget } from './screens/periodo/periodo';
import { load as loadReport } from './screens/report/report';

export const CANDIDATE_TRIAL: CandidateTrial = {
  today: todaySql,
  reads: [
    { what: 'del cruscotto', run: (db, today) => loadDashboard(db, '', true, today) },
    { what: 'del report', run: (db, today) => loadReport(db, today, today, { tipo: '', nome: '' }) },
  ],
  writes: {
    budget: async (db, today) => {
      // By the save's rules for the columns the table has; a table with none of them is left alone.
      await salvaBudget(db, today, today, '', { text: '' }, MAX_AMOUNT, MAX_AMOUNT, MAX_AMOUNT);
      await db.execute('DELETE FROM budget');
    },
  },
};
