/*
 * Turns a modal question into a promise. Asking stores an entry holding the request and its answer
 * function, the dialog is drawn from that entry, and the buttons, a dismissal, the back layer and
 * unmounting settle it through that same function. The entry is kept twice: in state for
 * rendering, and in a ref for checks that cannot wait for a render. The caller has to render the
 * returned `dialog`, or the question is never seen.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import { useBackLayer } from '../frame/navigator';
import styles from './OperatorConfirmDialog.module.css';

export interface ConfirmRequest {
  readonly title: string;
  readonly body: string;
  /** The label of the red action that answers yes. */
  readonly confirm: string;
}

interface Pending extends ConfirmRequest {
  /**
   * Settles the promise handed out by `ask` and closes the dialog.
   */
  readonly answer: (yes: boolean) => void;
}

/**
 * A yes/no question before a change that cannot be undone from here. `ask` resolves true
 * for the confirm action, false for "Batal", a dismissal, or when the asker goes away.
 */
export function useConfirmDialog(): {
  readonly dialog: ReactNode;
  readonly ask: (request: ConfirmRequest) => Promise<boolean>;
} {
  const [pending, setPending] = useState<Pending | null>(null);
  const open = useRef<Pending | null>(null);

  useEffect(
    () => () => {
      open.current?.answer(false);
      open.current = null;
    },
    [],
  );

  const ask = useCallback((request: ConfirmRequest) => {
    // A second question answers the first with false, so the earlier asker is not left waiting on
    // a promise that never settles.
    open.current?.answer(false);
    return new Promise<boolean>((resolve) => {
      const entry: Pending = {
        ...request,
        answer: (yes) => {
          // An entry answers once. A double click, or a late handler of a replaced question, no
          // longer matches the ref and so cannot close the newer dialog.
          if (open.current !== entry) return;
          open.current = null;
          setPending(null);
          resolve(yes);
        },
      };
      open.current = entry;
      setPending(entry);
    });
  }, []);

  useBackLayer(pending !== null, () => pending?.answer(false));

  const dialog = (
    <Dialog.Root open={pending !== null} onOpenChange={(next) => !next && pending?.answer(false)}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content className={styles.dialog} role="alertdialog">
          <Dialog.Title className={`${styles.title} type-headline-small`}>{pending?.title}</Dialog.Title>
          <Dialog.Description className={`${styles.body} type-body-medium`}>{pending?.body}</Dialog.Description>
          <div className={styles.actions}>
            <button
              type="button"
              className={`${styles.cancel} type-label-large`}
              onClick={() => pending?.answer(false)}
            >
              Batal
            </button>
            <button
              type="button"
              className={`${styles.confirm} type-label-large`}
              onClick={() => pending?.answer(true)}
            >
              {pending?.confirm}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
  return { dialog, ask };
}
