import { Component, type ErrorInfo, type ReactNode } from 'react';

import { debugLog } from '../data/core/debugLog';
import styles from './ErrorBoundary.module.css';

export interface ErrorBoundaryProps {
  readonly children: ReactNode;
  /** Starts the app afresh; the page reload unless a test passes its own. */
  readonly reload?: () => void;
}

interface ErrorBoundaryState {
  readonly failed: boolean;
}

/**
 * Catches a render error anywhere below and shows a recovery screen instead of a white page.
 * Nothing below is trusted after the error, so the way back is a full reload.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    debugLog('app render failed: ', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const reload = this.props.reload ?? (() => window.location.reload());
    return (
      <main className={styles.screen} role="alert">
        <p className={`${styles.message} type-body-large`}>Terjadi kesalahan. Muat ulang aplikasi.</p>
        <button type="button" className={`${styles.button} type-label-large`} onClick={reload}>
          Muat ulang
        </button>
      </main>
    );
  }
}
