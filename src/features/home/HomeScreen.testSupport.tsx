/*
 * Renders the home screen over in-memory fakes and hands a test the controls to drive it. `setup`
 * builds the repository, caches, clock and platform, then mounts a small shell that follows the
 * greenhouse record and its board through live streams. The functions it returns push documents
 * into the shared `documents` fake, and those pushes travel through the repository's streams into
 * `HomeScreen`. The helpers at the end read the outcome from the global document, so they depend
 * on `setup` having rendered first.
 */
import { act, render, within } from '@testing-library/react';
import { useMemo } from 'react';
import { vi } from 'vitest';

import { OwnerRepository } from '../../data/core/repository';
import { Greenhouse } from '../../data/greenhouse/greenhouse';
import { CoverCache, HomeBackgroundCache } from '../../data/media/mediaCaches';
import { NavigatorHost } from '../../frame/navigator';
import { SpringSnackHost } from '../../kit/SpringSnack';
import { latestOr, useLiveStream } from '../../kit/useLiveStream';
import { MemoryFiles } from '../../ports/appFiles.fake';
import { FakeClock } from '../../ports/clock';
import { CloudTimestamp, type DocumentData } from '../../ports/cloud';
import { docSnapshot, FakeDocuments, FakeFunctions } from '../../ports/cloud.fake';
import { fakePlatform } from '../../ports/platform.fake';
import { fakeEnvironment } from '../../ports/screenEnvironment.fake';
import { FakeStorage } from '../../ports/storage.fake';
import { HomeScreen } from './HomeScreen';

/** The home tab over fakes, following the record and its board as the shell does. */
export const T0 = Date.UTC(2026, 11, 19, 3, 0);
export const edgeId = 'edge-1';
/**
 * Built from the default board id: `devices` and `readings` answer this path even when `setup` was
 * given another `edge`.
 */
export const waterPath = `busDevices/${edgeId}_water`;

/**
 * `readings` unpacks this pair by position, value first. A null value keeps its quality, which
 * gives a metric that is reported without a number.
 */
export type Reading = readonly [value: number | null, quality: string];

export function setup(options: { edge?: string | null; isActive?: boolean; greenhouse?: DocumentData } = {}) {
  const documents = new FakeDocuments();
  const functions = new FakeFunctions();
  const repository = new OwnerRepository({ documents, functions });
  const storage = new FakeStorage();
  const files = new MemoryFiles();
  const coverCache = new CoverCache({ storage, files });
  const homeBackgroundCache = new HomeBackgroundCache({ storage, files });
  const covers = vi.spyOn(coverCache, 'fileFor');
  const clock = new FakeClock(T0);
  const platform = fakePlatform({ reducedMotion: true });
  const env = fakeEnvironment({ clock, files, platform });
  // Only an omitted `edge` falls back to the default. With `??` an explicit null would become
  // 'edge-1' too, and a greenhouse without a board could not be set up.
  const edge = options.edge === undefined ? edgeId : options.edge;
  // Without a board the `edgeId` field is left out, not set to null. `options.greenhouse` is
  // spread last, so its fields win, even over `edge`.
  const data: DocumentData = {
    name: 'Kebun Uji',
    crop: 'Melon',
    location: 'Cibodas',
    ...(edge === null ? {} : { edgeId: edge }),
    ...options.greenhouse,
  };
  const opening = Greenhouse.fromSnapshot(docSnapshot('gh-1', data));
  // Created once per `setup`, outside `Shell`, so a re-render keeps following the same stream
  // object.
  const greenhouseStream = repository.watchGreenhouse('gh-1').shareLatest();
  const phChecks: string[] = [];
  let wifiOpens = 0;
  // Follows the record and its board as the shell does.
  function Shell({ isActive }: { readonly isActive: boolean }) {
    const greenhouse = latestOr(useLiveStream(greenhouseStream, 'test greenhouse'), opening);
    const boardId = greenhouse.hasEdge ? greenhouse.edgeId : null;
    // Keyed by id: a record update that keeps its board keeps the same streams, while a changed
    // `edgeId` swaps them for the new board's.
    const board = useMemo(() => (boardId === null ? null : repository.watchBoard(boardId)), [boardId]);
    return (
      <HomeScreen
        greenhouse={greenhouse}
        repository={repository}
        coverCache={coverCache}
        homeBackgroundCache={homeBackgroundCache}
        isActive={isActive}
        board={board}
        onOpenPhCheck={(edgeId) => phChecks.push(edgeId)}
        onOpenWifiSection={() => (wifiOpens += 1)}
        env={env}
      />
    );
  }
  // `Shell` is one component type for the whole `setup` call, so rendering this again with another
  // `isActive` updates the mounted screen and keeps its state.
  const ui = (isActive: boolean) => (
    <SpringSnackHost clock={clock}>
      <NavigatorHost root={<Shell isActive={isActive} />} />
    </SpringSnackHost>
  );
  const view = render(ui(options.isActive ?? true));
  // Counts back from the fake clock at the moment of the call: while it stands at T0, 03:00:00
  // UTC, `ago(90)` gives 02:58:30.
  const ago = (seconds: number) => CloudTimestamp.fromMillis(clock.now() - seconds * 1000);
  return {
    documents,
    functions,
    /** The boards whose pH check was asked for, in order. */
    phChecks,
    /** How often the Wi-Fi setup was asked for. */
    wifiOpens: () => wifiOpens,
    clock,
    connectivity: platform.connectivity,
    /** Device documents as they are, captured `ageSeconds` ago unless they say otherwise. */
    devices(ageSeconds: number, docs: readonly (readonly [string, DocumentData])[]) {
      act(() => {
        // Each `doc` is spread last, so its own `edgeId` or `capturedAt` replaces the default.
        documents.pushQuery(
          'busDeviceStatus',
          docs.map(([id, doc]) => [id, { edgeId, capturedAt: ago(ageSeconds), ...doc }]),
        );
        documents.pushDocument(waterPath, null);
      });
    },
    covers,
    data,
    setActive: (isActive: boolean) => view.rerender(ui(isActive)),
    /** One device per entry, all captured `ageSeconds` ago; the water document answers too. */
    readings(ageSeconds: number, ...devices: Record<string, Reading>[]) {
      // `readings(60, { water_ph: good(6.1) })` pushes one device, `dev-0`, holding `water_ph: {
      // value: 6.1, quality: 'good' }`; a second record would become `dev-1`. Both pushes share
      // one `act`, so their updates are flushed before the test goes on.
      act(() => {
        documents.pushQuery(
          'busDeviceStatus',
          devices.map((readings, i) => [
            `dev-${i}`,
            {
              edgeId,
              capturedAt: ago(ageSeconds),
              readings: Object.fromEntries(
                Object.entries(readings).map(([key, [value, quality]]) => [key, { value, quality }]),
              ),
            },
          ]),
        );
        documents.pushDocument(waterPath, null);
      });
    },
    // Another `id` lets a board other than the default one report.
    board(ageSeconds: number, id = edgeId) {
      act(() => documents.pushDocument(`edgeStatus/${id}`, { updatedAt: ago(ageSeconds) }));
    },
    push(path: string, doc: DocumentData | null) {
      act(() => documents.pushDocument(path, doc));
    },
    fail(collection: string) {
      act(() => documents.failQuery(collection, new Error('permission-denied')));
    },
  };
}

export const statusCard = () => document.querySelector<HTMLElement>('[data-key="status-card"]');
/**
 * The `!` only satisfies the type checker: a metric without a tile still yields null at run time.
 */
export const tile = (key: string) => document.querySelector<HTMLElement>(`[data-key="metric-${key}"]`)!;
export const good = (value: number): Reading => [value, 'good'];
/**
 * Throws unless the status card is shown and holds exactly one heading.
 */
export const heading = () => within(statusCard()!).getByRole('heading').textContent;
