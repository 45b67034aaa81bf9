import {
  createContext,
  lazy,
  Suspense,
  useContext,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';

import { systemClock, type Clock } from '../ports/clock';
import styles from './SpringSnack.module.css';

/**
 * The caller's hold on one snack. `dismiss` runs the animated exit once the snack has
 * started, else removes it at once; `remove` drops it without animation (twice is harmless).
 */
export class SpringSnackHandle {
  /** The snack's exit routine; null before its first frame and after removal. */
  retractCallback: (() => void) | null = null;
  private inserted = true;

  constructor(private readonly removeEntry: () => void) {}

  dismiss(): void {
    if (this.retractCallback) this.retractCallback();
    else this.remove();
  }

  remove(): void {
    this.retractCallback = null;
    if (!this.inserted) return;
    this.inserted = false;
    this.removeEntry();
  }
}

interface SnackEntry {
  readonly id: number;
  readonly elementKey: string;
  readonly message: string;
  readonly handle: SpringSnackHandle;
}

export interface SpringSnacks {
  /** Shows a new snack above every page; earlier snacks are left alone. */
  show(key: string, message: string): SpringSnackHandle;
}

const SpringSnackContext = createContext<SpringSnacks | null>(null);

/** The spring snacks of the nearest host. */
export function useSpringSnack(): SpringSnacks {
  const snacks = useContext(SpringSnackContext);
  if (!snacks) throw new Error('useSpringSnack needs a SpringSnackHost above it');
  return snacks;
}

export interface SpringSnackViewProps {
  readonly elementKey: string;
  readonly message: string;
  readonly handle: SpringSnackHandle;
  readonly clock: Clock;
}

interface HostProps {
  readonly children?: ReactNode;
  readonly clock?: Clock;
}

/** The overlay above all pages where spring snacks float, drawing each snack with View. */
export function SpringSnackOverlay({
  children,
  clock = systemClock,
  View,
}: HostProps & { View: ComponentType<SpringSnackViewProps> }) {
  const [entries, setEntries] = useState<readonly SnackEntry[]>([]);
  const nextId = useRef(0);
  const snacks = useMemo<SpringSnacks>(
    () => ({
      show(key, message) {
        const id = nextId.current++;
        const handle = new SpringSnackHandle(() => setEntries((all) => all.filter((e) => e.id !== id)));
        setEntries((all) => [...all, { id, elementKey: key, message, handle }]);
        return handle;
      },
    }),
    [],
  );
  return (
    <SpringSnackContext.Provider value={snacks}>
      {children}
      <div className={styles.overlay}>
        {entries.map((e) => (
          <View key={e.id} elementKey={e.elementKey} message={e.message} handle={e.handle} clock={clock} />
        ))}
      </div>
    </SpringSnackContext.Provider>
  );
}

// The animation library loads with the first snack, not with the app.
const LazyView = lazy(() => import('./SpringSnack').then((module) => ({ default: module.SpringSnackView })));

function SuspendedView(props: SpringSnackViewProps) {
  return (
    <Suspense fallback={null}>
      <LazyView {...props} />
    </Suspense>
  );
}

/** The root's snack host: like SpringSnackHost, with the snack's code fetched when first shown. */
export function LazySpringSnackHost(props: HostProps) {
  return <SpringSnackOverlay {...props} View={SuspendedView} />;
}
