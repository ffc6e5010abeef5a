// The one way a screen reaches the database: the source given by the application object.
import { createContext, useContext } from 'react';
import type { DbSource } from '../../database/db_source';

const DatabaseContext = createContext<DbSource | null>(null);

export const DatabaseProvider = DatabaseContext.Provider;

export function useDatabase(): DbSource {
  const source = useContext(DatabaseContext);
  if (!source) throw new Error('Database non disponibile: manca il DatabaseProvider');
  return source;
}
