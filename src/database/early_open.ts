// Imported first by the entry module: the database worker starts, and opens the file, while the rest of
// the app's code is still being evaluated. The application object later takes this same opening.
import { DatabaseHelper } from './database_helper';

// A failure is reported by the start-up screen, which asks for the opening again.
DatabaseHelper.instance.database.catch(() => undefined);
