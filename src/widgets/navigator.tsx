import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** The app's page stack: pages carry live records, so they are pushed as renders, not URLs. */
export interface Navigator {
  /** Opens a page above the current one; its render is called once, at push. */
  push(render: () => ReactNode): void;
  /** Leaves the top page, like the system back action. Does nothing at the root. */
  pop(): void;
  /** Pages open above the root. */
  readonly depth: number;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator needs a NavigatorHost above it');
  return navigator;
}

interface Page {
  readonly id: number;
  readonly node: ReactNode;
}

const depthKey = 'sorvantaDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function withDepth(state: unknown, depth: number): Record<string, unknown> {
  const base = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  return { ...base, [depthKey]: depth };
}

const rootStyle: CSSProperties = { position: 'relative', minHeight: '100%' };
const pageStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  overflowY: 'auto',
  background: 'var(--app-background)',
};

/**
 * Holds the root and the pages pushed above it. Each page is one browser history entry, so the
 * browser's (and the phone's) back action leaves it. Pages below the top stay mounted, hidden
 * and inert, keeping their state; the root may change under open pages without closing them.
 */
export function NavigatorHost({ root }: { root: ReactNode }) {
  const [pages, setPages] = useState<readonly Page[]>([]);
  // The depth that history is at, ahead of React's state between a push and its render.
  const depthRef = useRef(0);
  const nextId = useRef(1);
  const staleChecked = useRef(false);

  useEffect(() => {
    const history = window.history;
    // A reload deep in the stack leaves entries whose pages no longer exist: step back over them.
    const stale = staleChecked.current ? 0 : depthOf(history.state);
    staleChecked.current = true;
    if (stale > 0) history.go(-stale);
    const onPopState = (event: PopStateEvent) => {
      const target = depthOf(event.state);
      const current = depthRef.current;
      if (target > current) {
        // Forward into pages that are gone: undo it.
        history.go(current - target);
        return;
      }
      depthRef.current = target;
      setPages((open) => (open.length > target ? open.slice(0, target) : open));
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  const push = useCallback((render: () => ReactNode) => {
    const page: Page = { id: nextId.current++, node: render() };
    depthRef.current += 1;
    window.history.pushState(withDepth(window.history.state, depthRef.current), '');
    setPages((open) => [...open, page]);
  }, []);

  const pop = useCallback(() => {
    if (depthRef.current === 0) return;
    window.history.back();
  }, []);

  const depth = pages.length;
  const navigator = useMemo<Navigator>(() => ({ push, pop, depth }), [push, pop, depth]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={depth > 0 ? { ...rootStyle, visibility: 'hidden' } : rootStyle} inert={depth > 0} data-page-depth={0}>
        {root}
      </div>
      {pages.map((page, index) => {
        const covered = index < depth - 1;
        return (
          <div key={page.id} style={covered ? { ...pageStyle, visibility: 'hidden' } : pageStyle} inert={covered} data-page-depth={index + 1}>
            {page.node}
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}
