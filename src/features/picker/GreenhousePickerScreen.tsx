import addIcon from '@material-symbols/svg-400/rounded/add.svg';
import cloudOff from '@material-symbols/svg-400/rounded/cloud_off.svg';
import eco from '@material-symbols/svg-400/rounded/eco.svg';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import appIconOnDark from '../../../assets/branding/sorvanta_logo_light.png';
import appIcon from '../../../assets/branding/sorvanta_logo.png';
import type { OwnerSession } from '../../auth/ownerSession';
import { debugLog } from '../../data/core/debugLog';
import type { OwnerRepository } from '../../data/core/repository';
import type { Greenhouse, GreenhouseList } from '../../data/greenhouse/greenhouse';
import type { CoverCache, HomeBackgroundCache, MapVisualCache } from '../../data/media/mediaCaches';
import { appName, appVersion, makerCreditLine } from '../../design/brand';
import { useNavigator } from '../../frame/navigator';
import { Icon } from '../../kit/Icon';
import { wantMotionFeatures } from '../../kit/motionFeatures';
import { MotionScope } from '../../kit/MotionScope';
import { useSnackBar } from '../../kit/SnackBar';
import { useLiveStream } from '../../kit/useLiveStream';
import { useOnline } from '../../kit/useOnline';
import type { ScreenEnvironment } from '../../ports/screenEnvironment';
import { AboutDialog } from './AboutDialog';
import type { CardMediaSources } from './cardMedia';
import { CardSlot } from './CardSlot';
import { ClaimCodeSheet } from './ClaimCodeSheet';
import { GreenhouseCard } from './GreenhouseCard';
import styles from './GreenhousePickerScreen.module.css';
import { lastListText, readLastList, writeLastList } from './lastList';
import { PickerHeader, type PickerMenuAction } from './PickerHeader';
import { kAddGreenhouse, kLinkedText } from './pickerTexts';
import { UnreadableCard } from './UnreadableCard';

// The shell and its tabs load apart from the picker, so the first screens start sooner; the picker
// fetches them while the owner looks at the list.
// Motion's features come with it (the shell's tabs animate).
type HomeShellScreen = Awaited<typeof import('../../shell/HomeShell')>['HomeShell'];
// Once in, the shell is rendered as it is: a lazy component suspends on its first render even
// when its code is there, and React then holds back the page's commit by up to 300 ms.
let loadedHomeShell: HomeShellScreen | null = null;
const loadHomeShell = () => {
  wantMotionFeatures();
  return import('../../shell/HomeShell').then((module) => {
    loadedHomeShell = module.HomeShell;
    return module;
  });
};
const LazyHomeShell = lazy(() => loadHomeShell().then((module) => ({ default: module.HomeShell })));

export interface GreenhousePickerScreenProps {
  readonly uid: string;
  readonly session: OwnerSession;
  readonly repository: OwnerRepository;
  readonly coverCache: CoverCache;
  readonly homeBackgroundCache: HomeBackgroundCache;
  /** Handed on to the home shell. */
  readonly mapVisualCache: MapVisualCache;
  /** Files for the cards' pictures, players for a video's still frame, reduced motion for the marquee. */
  readonly env: ScreenEnvironment;
  /** The start screen's copy of this list, which this screen takes over from; none in tests. */
  readonly start?: PickerStart;
  /** A tapped alert notification: its greenhouse opens on the home tab; a new object each tap. */
  readonly alertOpen?: AlertOpenRequest | null;
}

/** The greenhouse (and alert) a tapped notification is about. */
export interface AlertOpenRequest {
  readonly greenhouseId: string;
  readonly alertId: string | null;
}

/** The start screen that drew the last confirmed list before the app ran. */
export interface PickerStart {
  /** Once: the greenhouse whose card was tapped there, or null. */
  takeQueuedOpen(): string | null;
  /** True once, if its menu button was tapped. */
  takeQueuedMenu(): boolean;
  /** How far its list was scrolled. */
  listScrollTop(): number;
  /** Keeps a confirmed list for the next start. */
  keepCards(greenhouses: readonly Greenhouse[]): void;
  /** This screen shows something other than its spinner: the start screen may go. */
  shown(): void;
}

type ListState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed' }
  /** `stale`: the app's own copy of the last list (only what the cards show), until the query answers. */
  | { readonly kind: 'ready'; readonly list: GreenhouseList; readonly stale: boolean };

/** Cards drawn with the list; the rest as they come near the screen. */
const kEagerCards = 6;

/**
 * The signed-in owner's first screen: every greenhouse they belong to, live, one card
 * each. A card opens that greenhouse; the header menu adds one with a claim code, shows
 * the about box, or signs out.
 */
export function GreenhousePickerScreen(props: GreenhousePickerScreenProps) {
  const { uid, session, repository, coverCache, homeBackgroundCache, env, start } = props;
  const { files, platform, videoPlayers } = env;
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const { list, retry } = useGreenhouseList(repository, uid, files, start);
  // Nothing kept on the phone and no connection: say so instead of an endless spinner.
  const online = useOnline(platform.connectivity);
  const scroller = useRef<HTMLUListElement>(null);
  // A card tapped on the app's stale copy (or on the start screen's) opens with the live record, once it is there.
  const [pendingOpen, setPendingOpen] = useState<string | null>(null);
  const [menuRequest, setMenuRequest] = useState(0);
  // Taken once committed: a render that suspends and starts over must not lose the tap.
  useEffect(() => {
    const queued = start?.takeQueuedOpen() ?? null;
    if (queued !== null) setPendingOpen(queued);
    if (start?.takeQueuedMenu() === true) setMenuRequest((n) => n + 1);
  }, [start]);
  const drawn = list.kind === 'ready' && !list.stale;
  const [claimOpen, setClaimOpen] = useState(false);
  const [infoOpen, setInfoOpen] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The start screen goes once this screen has more than a spinner to show, in the same frame,
  // with the list scrolled where the owner left the start screen's.
  const hasContent = list.kind !== 'waiting' || !online;
  const handedOver = useRef(false);
  useLayoutEffect(() => {
    if (!hasContent || handedOver.current || start === undefined) return;
    handedOver.current = true;
    if (scroller.current !== null) scroller.current.scrollTop = start.listScrollTop();
    start.shown();
  }, [hasContent, start]);

  // After the list of real records is drawn, so the prefetch never competes with it.
  useEffect(() => {
    if (!drawn) return;
    loadHomeShell().catch((error: unknown) => debugLog('home shell prefetch failed: ', error));
  }, [drawn]);

  const sources = useMemo<CardMediaSources>(
    () => ({ covers: coverCache, backgrounds: homeBackgroundCache, files, players: videoPlayers }),
    [coverCache, homeBackgroundCache, files, videoPlayers],
  );

  const handleMenu = (action: PickerMenuAction) => {
    switch (action) {
      case 'addGreenhouse':
        setClaimOpen(true);
        return;
      case 'info':
        if (shown.current) setInfoOpen(true);
        return;
      case 'signOut':
        // The root swaps to the sign-in screen when the session changes; a failure is the session's to report.
        session.signOut().catch((error: unknown) => debugLog('sign-out failed: ', error));
        return;
      default: {
        const never: never = action;
        throw new Error(`unknown menu action ${String(never)}`);
      }
    }
  };

  const onClaimClosed = (linked: true | null) => {
    setClaimOpen(false);
    if (linked && shown.current) snackBar.show(kLinkedText);
  };

  const openGreenhouse = (greenhouse: Greenhouse) => {
    if (!drawn) {
      setPendingOpen(greenhouse.id);
      return;
    }
    openRecord(greenhouse);
  };

  const openRecord = (greenhouse: Greenhouse, focusAlert: AlertOpenRequest | null = null) => {
    // Chosen once per page, so the shell is never swapped for another type while it shows.
    const HomeShell = loadedHomeShell ?? LazyHomeShell;
    navigator.push(() => (
      <Suspense fallback={<div className={styles.centre} role="progressbar" aria-label="Memuat" />}>
        <HomeShell
          greenhouse={greenhouse}
          repository={repository}
          coverCache={coverCache}
          homeBackgroundCache={homeBackgroundCache}
          mapVisualCache={props.mapVisualCache}
          session={session}
          env={env}
          focusAlert={focusAlert}
        />
      </Suspense>
    ));
  };

  // A tapped notification: back to this screen first (whatever was open), then its greenhouse.
  const [tapped, setTapped] = useState<AlertOpenRequest | null>(null);
  const alertOpen = props.alertOpen ?? null;
  const [seenOpen, setSeenOpen] = useState(alertOpen);
  if (alertOpen !== seenOpen) {
    setSeenOpen(alertOpen);
    if (alertOpen !== null) setTapped(alertOpen);
  }
  const focusRef = useRef<AlertOpenRequest | null>(null);
  useEffect(() => {
    if (tapped === null) return;
    if (navigator.depth > 0) {
      navigator.pop();
      return;
    }
    setTapped(null);
    focusRef.current = tapped;
    setPendingOpen(tapped.greenhouseId);
  }, [tapped, navigator, navigator.depth]);

  const openRecordRef = useRef(openRecord);
  useEffect(() => {
    openRecordRef.current = openRecord;
  });
  useEffect(() => {
    if (pendingOpen === null || list.kind === 'waiting' || (list.kind === 'ready' && list.stale)) return;
    setPendingOpen(null);
    const greenhouse =
      list.kind === 'ready' ? list.list.greenhouses.find((each) => each.id === pendingOpen) : undefined;
    const focus = focusRef.current?.greenhouseId === pendingOpen ? focusRef.current : null;
    focusRef.current = null;
    if (greenhouse !== undefined) openRecordRef.current(greenhouse, focus);
  }, [pendingOpen, list]);

  return (
    <MotionScope>
      <div className={styles.screen}>
        <PickerHeader onAction={handleMenu} menuRequest={menuRequest} />
        <div className={styles.area}>
          {list.kind === 'waiting' && online && (
            <div className={styles.centre}>
              <span className={styles.spinner} role="progressbar" />
            </div>
          )}
          {list.kind === 'waiting' && !online && (
            <Message
              icon={cloudOff}
              title="Ponsel tidak tersambung"
              text="Belum ada daftar tersimpan di ponsel ini. Daftar greenhouse muncul begitu ponsel tersambung."
            />
          )}
          {list.kind === 'failed' && (
            <Message icon={cloudOff} title="Tidak bisa memuat" text="Periksa koneksi Anda lalu coba lagi.">
              <button type="button" className={`${styles.retry} type-label-large`} onClick={retry}>
                Coba lagi
              </button>
            </Message>
          )}
          {list.kind === 'ready' && list.list.greenhouses.length + list.list.unreadable.length === 0 && (
            <Message
              icon={eco}
              title="Belum ada greenhouse"
              text="Minta kode akses ke teknisi, lalu pilih “Tambahkan greenhouse” dari menu tiga titik."
            >
              {/* A new owner's first step, right where they look, besides the menu's. */}
              <button type="button" className={`${styles.add} type-label-large`} onClick={() => setClaimOpen(true)}>
                <Icon src={addIcon} size={20} />
                {kAddGreenhouse}
              </button>
            </Message>
          )}
          {list.kind === 'ready' && list.list.greenhouses.length + list.list.unreadable.length > 0 && (
            <ul className={styles.list} ref={scroller}>
              {list.list.fromCache && (
                <li className={`${styles.cached} type-body-medium`} role="status">
                  Daftar terakhir yang tersimpan di ponsel ini; belum tersambung ke cloud.
                </li>
              )}
              {list.list.greenhouses.map((greenhouse, index) => (
                <li key={`greenhouse-card-${greenhouse.id}`} data-card-slot="">
                  <CardSlot eager={index < kEagerCards} scroller={scroller}>
                    <GreenhouseCard
                      greenhouse={greenhouse}
                      sources={sources}
                      reducedMotion={platform.reducedMotion}
                      clock={env.clock}
                      onTap={() => openGreenhouse(greenhouse)}
                    />
                  </CardSlot>
                </li>
              ))}
              {list.list.unreadable.map((greenhouse) => (
                <li key={`greenhouse-unreadable-${greenhouse.id}`}>
                  <UnreadableCard greenhouse={greenhouse} />
                </li>
              ))}
            </ul>
          )}
        </div>
        <ClaimCodeSheet open={claimOpen} repository={repository} onClose={onClaimClosed} />
        <AboutDialog
          open={infoOpen}
          onClose={() => setInfoOpen(false)}
          icon={appIcon}
          darkIcon={appIconOnDark}
          iconWidth={92}
          applicationName={appName}
          version={appVersion}
          legalese={makerCreditLine}
        >
          Aplikasi pemilik untuk memantau kondisi greenhouse yang sudah ditautkan ke akun Anda.
        </AboutDialog>
      </div>
    </MotionScope>
  );
}

/**
 * Follows the owner's greenhouses: waiting until the first event (showing the app's copy of the
 * last list meanwhile, when it has one), then the list or the failure.
 */
function useGreenhouseList(
  repository: Pick<OwnerRepository, 'watchMyGreenhouses'>,
  uid: string,
  files: ScreenEnvironment['files'],
  start: PickerStart | undefined,
): { readonly list: ListState; readonly retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  // Each attempt opens a subscription of its own.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const stream = useMemo(() => repository.watchMyGreenhouses(uid), [repository, uid, attempt]);
  const followed = useLiveStream(stream, 'greenhouse list');
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const stored = useLastList(files, uid, followed.latest?.value ?? null, start);
  if (followed.failed) return { list: { kind: 'failed' }, retry };
  if (followed.latest === null) {
    if (stored === null) return { list: { kind: 'waiting' }, retry };
    return {
      list: { kind: 'ready', list: { greenhouses: stored, unreadable: [], fromCache: true }, stale: true },
      retry,
    };
  }
  return { list: { kind: 'ready', list: followed.latest.value, stale: false }, retry };
}

/** The app's copy of uid's last list, read once; every list the cloud confirms replaces it. */
function useLastList(
  files: ScreenEnvironment['files'],
  uid: string,
  live: GreenhouseList | null,
  start: PickerStart | undefined,
): readonly Greenhouse[] | null {
  const [stored, setStored] = useState<{ readonly uid: string; readonly list: readonly Greenhouse[] } | null>(null);
  const written = useRef<string | null>(null);
  useEffect(() => {
    let alive = true;
    void readLastList(files, uid).then((list) => {
      if (alive && list !== null) setStored({ uid, list });
    });
    return () => {
      alive = false;
    };
  }, [files, uid]);
  useEffect(() => {
    if (live === null || live.fromCache) return;
    const text = lastListText(uid, live.greenhouses);
    if (text === written.current) return;
    written.current = text;
    void writeLastList(files, text);
    start?.keepCards(live.greenhouses);
  }, [files, uid, live, start]);
  return stored !== null && stored.uid === uid ? stored.list : null;
}

interface MessageProps {
  readonly icon: string;
  readonly title: string;
  readonly text: string;
  readonly children?: ReactNode;
}

function Message({ icon, title, text, children }: MessageProps) {
  return (
    <div className={styles.centre}>
      <div className={styles.message}>
        <Icon src={icon} size={44} className={styles.messageIcon} />
        <p className={`${styles.messageTitle} type-title-medium`}>{title}</p>
        <p className={`${styles.messageText} type-body-medium`}>{text}</p>
        {children}
      </div>
    </div>
  );
}
