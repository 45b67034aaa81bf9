import type { ReactNode } from 'react';

/** Wraps every screen so that an offered or forced update can cover any of them. */
export function UpdateGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
