// The one content database the screens read, handed down from the app's root. Tests hand
// in a database on a file of their own.
import { createContext, useContext, useState, type ReactNode } from 'react';
import { ContentDatabase } from '../ContentDatabase';

const DatabaseContext = createContext<ContentDatabase | null>(null);

export function DatabaseProvider({ database, children }: { database?: ContentDatabase; children: ReactNode }) {
  // Made once, on the first drawing, when none is handed in.
  const [made] = useState(() => database ?? new ContentDatabase());
  return <DatabaseContext.Provider value={database ?? made}>{children}</DatabaseContext.Provider>;
}

export function useDatabase(): ContentDatabase {
  const db = useContext(DatabaseContext);
  if (!db) throw new Error('useDatabase: no DatabaseProvider above this component');
  return db;
}
