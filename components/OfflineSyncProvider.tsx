import type { ReactNode } from 'react';

/** Passes its children through until its behaviour lands. */
export function OfflineSyncProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
