/*
 * Shows a title and a button that signs the session out, with local state guarding against a
 * second click while that runs.
 */
import { useState } from 'react';
import type { OwnerSession } from '../auth/ownerSession';
import { debugLog } from '../data/debugLog';

/** Stands in for the greenhouse picker: a title and the way out. */
export function PickerPlaceholder({ session }: { session: OwnerSession }) {
  const [leaving, setLeaving] = useState(false);
  const keluar = async () => {
    setLeaving(true);
    try {
      await session.signOut();
    } catch (error) {
      debugLog('sign out failed: ', error);
      // Only a failure enables the button again, for another try; after a success it stays
      // disabled.
      setLeaving(false);
    }
  };
  return (
    <main style={{ padding: 24 }}>
      <h1 className="type-headline-small">Greenhouse saya</h1>
      <button type="button" disabled={leaving} onClick={() => void keluar()} style={{ marginTop: 24 }}>
        Keluar
      </button>
    </main>
  );
}
