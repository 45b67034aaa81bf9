/**
 * Stand-ins for the pages the shell and the settings tab place, for component tests that
 * check the shell's own behaviour. Each records the props it was last given and follows the
 * streams it gets, as the real tabs do.
 */
import { useEffect, useState } from 'react';

import type { BoardStreams } from '../data/core/repository';
import type { LiveStream } from '../data/core/stream';
import type { Greenhouse } from '../data/greenhouse/greenhouse';
import { useNavigator } from '../frame/navigator';

interface StubHomeProps {
  readonly greenhouse: Greenhouse;
  readonly isActive: boolean;
  readonly board: BoardStreams | null;
  readonly onOpenPhCheck?: (edgeId: string) => void;
}

interface StubMapProps {
  readonly greenhouse: Greenhouse;
  readonly isActive: boolean;
  readonly telemetryStream: LiveStream<unknown> | null;
  readonly edgeStream: LiveStream<unknown> | null;
  readonly onBack: () => void;
  readonly onClimateLayerChanged: (on: boolean) => void;
}

export const stubLog = {
  shell: null as { greenhouse: Greenhouse; focusAlert: { readonly alertId: string | null } | null } | null,
  home: null as StubHomeProps | null,
  map: null as StubMapProps | null,
  homeMounts: 0,
  sections: new Map<string, Record<string, unknown>>(),
  reset(): void {
    this.shell = null;
    this.home = null;
    this.map = null;
    this.homeMounts = 0;
    this.sections.clear();
  },
};

function useFollow(stream: LiveStream<unknown> | null): void {
  useEffect(
    () =>
      stream?.listen(
        () => undefined,
        () => undefined,
      ),
    [stream],
  );
}

export function StubHomeScreen(props: StubHomeProps) {
  stubLog.home = props;
  const [count, setCount] = useState(0);
  useEffect(() => {
    stubLog.homeMounts++;
  }, []);
  useFollow(props.board?.telemetry ?? null);
  return (
    <div>
      <p>home of {props.greenhouse.name}</p>
      <button type="button" onClick={() => setCount((n) => n + 1)}>
        count {count}
      </button>
    </div>
  );
}

export function StubMapScreen(props: StubMapProps) {
  stubLog.map = props;
  useFollow(props.telemetryStream);
  useFollow(props.edgeStream);
  return (
    <div>
      <button type="button" onClick={() => props.onClimateLayerChanged(true)}>
        layer on
      </button>
      <button type="button" onClick={() => props.onClimateLayerChanged(false)}>
        layer off
      </button>
      <button type="button" onClick={props.onBack}>
        map back
      </button>
    </div>
  );
}

/** A settings section that only records its props and shows its name. */
export function stubSection(name: string) {
  return function StubSection(props: Record<string, unknown>) {
    stubLog.sections.set(name, props);
    return <section aria-label={name} />;
  };
}

export function StubWizard({ edgeId }: { readonly edgeId: string }) {
  return <p>wizard for “{edgeId}”</p>;
}

/** The shell as the picker's tests see it: the tapped greenhouse, and a way back. */
export function StubHomeShell({
  greenhouse,
  focusAlert = null,
}: {
  readonly greenhouse: Greenhouse;
  readonly focusAlert?: { readonly alertId: string | null } | null;
}) {
  const navigator = useNavigator();
  stubLog.shell = { greenhouse, focusAlert };
  return (
    <div>
      <h1>Sorvanta</h1>
      <p>{greenhouse.name}</p>
      <button type="button" onClick={navigator.pop}>
        Pilih kebun lain
      </button>
    </div>
  );
}
