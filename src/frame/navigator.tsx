import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';

import type { SystemBack } from '../ports/systemBack';
import { BackStack } from './backStack';

/** The app's page stack: pages carry live records, so they are pushed as renders, not URLs. */
export interface Navigator {
  /** Opens a page above the current one; its render is called once, at push. */
  push(render: () => ReactNode): void;
  /** Leaves the top page (closing what is open on it). Does nothing at the root. */
  pop(): void;
  /** Pages open above the root. */
  readonly depth: number;
}

const NavigatorContext = createContext<Navigator | null>(null);
const BackStackContext = createContext<BackStack<ReactNode> | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator needs a NavigatorHost above it');
  return navigator;
}

/**
 * Makes an open overlay (dialog, sheet, menu) answer the system back action before the page
 * under it: back runs `onBack`, which must close it; with `dismissible` false back is ignored
 * and the overlay stays. Closing by other means needs nothing further. Without a NavigatorHost
 * above, it does nothing.
 */
export function useBackLayer(open: boolean, onBack: () => void, dismissible = true): void {
  const stack = useContext(BackStackContext);
  const latest = useRef({ onBack, dismissible });
  latest.current = { onBack, dismissible };

  useEffect(() => {
    if (!open || stack === null) return undefined;
    return stack.openLayer(() => {
      if (!latest.current.dismissible) return 'stays';
      latest.current.onBack();
      return 'closed';
    });
  }, [open, stack]);
}

const rootStyle: CSSProperties = { position: 'relative', minHeight: '100%' };
const pageStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  overflowY: 'auto',
  background: 'var(--app-background)',
};

interface BackStackHostProps {
  readonly children: ReactNode;
  /** The phone's back button, answered from this stack; at the root it leaves the app. */
  readonly systemBack?: SystemBack;
}

/**
 * Owns the app's back stack and follows the browser history. The page stack uses the host above
 * it, so an overlay that wraps the pages (the update offer) is a back layer too; a NavigatorHost
 * without one above brings its own.
 */
export function BackStackHost({ children, systemBack }: BackStackHostProps) {
  const [stack] = useState(() => new BackStack<ReactNode>(window.history));

  // The phone's back button answers to this stack, never to the WebView's own history.
  useEffect(() => systemBack?.takeOver(() => stack.back()), [stack, systemBack]);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => stack.onPopState(event.state);
    window.addEventListener('popstate', onPopState);
    stack.start();
    return () => {
      window.removeEventListener('popstate', onPopState);
      stack.stop();
    };
  }, [stack]);

  return <BackStackContext.Provider value={stack}>{children}</BackStackContext.Provider>;
}

/**
 * Holds the root and the pages pushed above it. Each page and each open overlay is one browser
 * history entry, so the browser's (and the phone's) back action closes the topmost overlay, or
 * else leaves the top page. Pages below the top stay mounted, hidden and inert, keeping their
 * state; the root may change under open pages without closing them.
 */
export function NavigatorHost({ root, systemBack }: { root: ReactNode; systemBack?: SystemBack }) {
  const outer = useContext(BackStackContext);
  if (outer !== null) return <Pages stack={outer} root={root} />;
  return (
    <BackStackHost systemBack={systemBack}>
      <NavigatorHost root={root} />
    </BackStackHost>
  );
}

function Pages({ stack, root }: { stack: BackStack<ReactNode>; root: ReactNode }) {
  const pages = useSyncExternalStore(stack.subscribe, stack.pages);

  const depth = pages.length;
  const navigator = useMemo<Navigator>(
    () => ({
      push: (render) => stack.pushPage(render()),
      pop: () => void stack.popPage(),
      depth,
    }),
    [stack, depth],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={depth > 0 ? { ...rootStyle, visibility: 'hidden' } : rootStyle} inert={depth > 0} data-page-depth={0}>
        {root}
      </div>
      {pages.map((page, index) => {
        const covered = index < depth - 1;
        return (
          <div
            key={page.id}
            style={covered ? { ...pageStyle, visibility: 'hidden' } : pageStyle}
            inert={covered}
            data-page-depth={index + 1}
          >
            {page.payload}
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}
