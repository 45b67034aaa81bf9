/*
 * Renders one gallery page at a time, chosen by the hash of the address, with fake data and
 * services behind the real components. `Gallery` looks the name up in `pages` and gives the result
 * to a `NavigatorHost`; the snack hosts sit above it, so the pages can call their hooks. Pages
 * keep their fakes in state, so a re-render does not replace them, and use timers to imitate
 * answers, downloads and playback.
 */
import { roleColor } from '../design/roleColor';

import '../design/fonts';
import '../design/global.css';

import { StrictMode, useEffect, useMemo, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import logo from '../../assets/branding/sorvanta_logo.png';
import { AppUpdater } from '../data/update/appUpdate';
import { appName, appVersion, makerCreditLine } from '../design/brand';
import { buildTheme } from '../design/theme';
import { ThemeStyle } from '../design/ThemeStyle';
import { TimeDial } from '../features/map/timeDial/TimeDial';
import { AboutDialog } from '../features/picker/AboutDialog';
import { ClaimCodeSheet } from '../features/picker/ClaimCodeSheet';
import { GreenhousePickerScreen } from '../features/picker/GreenhousePickerScreen';
import { LifecycleBadge } from '../features/picker/LifecycleBadge';
import { kLinkedText } from '../features/picker/pickerTexts';
import { UpdateGate } from '../features/update/UpdateGate';
import { EdgeVeil } from '../frame/EdgeVeil';
import { NavigatorHost } from '../frame/navigator';
import { PageHeader } from '../frame/PageHeader';
import { SkeletonBox, SkeletonGroup } from '../kit/Skeleton';
import { SnackBarHost, useSnackBar } from '../kit/SnackBar';
import { SpringSnackHost, useSpringSnack, type SpringSnackHandle } from '../kit/SpringSnack';
import { SpringyTap } from '../kit/SpringyTap';
import { createWebPlatform } from '../platform/web/webPlatform';
import { MemoryFiles } from '../ports/appFiles.fake';
import { FakeBleCentral } from '../ports/bleCentral.fake';
import { systemClock } from '../ports/clock';
import { fakePlatform, FakeVideoPlayers } from '../ports/platform.fake';
import styles from './gallery.module.css';
import { galleryGreenhouses, galleryServices } from './galleryFakes';

// A visual gallery of screens and pieces over fake data: gallery.html#<page>.
const pages: Record<string, () => ReactNode> = {
  // The values are functions, so only the chosen page's element is created. The key is the text
  // after "#", which makes renaming one change its address.
  picker: () => <Picker mode="list" />,
  'picker-waiting': () => <Picker mode="waiting" />,
  'picker-error': () => <Picker mode="error" />,
  'picker-empty': () => <Picker mode="empty" />,
  'picker-reduced': () => <Picker mode="list" reducedMotion />,
  claim: () => <ClaimSheetPage />,
  about: () => <AboutPage />,
  pieces: () => <Pieces />,
  dial: () => <DialPage />,
  update: () => <UpdatePage />,
};

/**
 * Shows the greenhouse picker in one of four states, decided by what the fake document store is
 * told after mounting.
 */
function Picker({
  mode,
  reducedMotion = false,
}: {
  mode: 'list' | 'waiting' | 'error' | 'empty';
  reducedMotion?: boolean;
}) {
  // The function itself is passed, not its result, so React calls it for the first state only and
  // later renders keep the same services.
  const [services] = useState(galleryServices);
  // Reduced motion is forced through the fake platform, so that page looks the same whatever the
  // device prefers. The other modes use the browser's own platform.
  const [platform] = useState(() =>
    reducedMotion ? fakePlatform({ reducedMotion: true }) : createWebPlatform(window),
  );
  const [players] = useState(() => new FakeVideoPlayers(document));
  useEffect(() => {
    // The delay leaves the loading state visible for 300 ms before the answer arrives. In
    // `waiting` mode none of the three conditions holds, so the query is never answered and that
    // state stays.
    const timer = setTimeout(() => {
      if (mode === 'list') services.documents.pushQuery('greenhouses', galleryGreenhouses());
      if (mode === 'empty') services.documents.pushQuery('greenhouses', []);
      if (mode === 'error') services.documents.failQuery('greenhouses', new Error('gallery: offline'));
    }, 300);
    // Cancels a pending answer when the page goes or the mode changes. In development, StrictMode
    // also runs this effect twice, and without the cleanup the data would be pushed twice.
    return () => clearTimeout(timer);
  }, [mode, services]);
  return (
    <GreenhousePickerScreen
      uid="uid-owner"
      session={services.session}
      repository={services.repository}
      coverCache={services.coverCache}
      homeBackgroundCache={services.homeBackgroundCache}
      mapVisualCache={services.mapVisualCache}
      env={{
        files: services.files,
        platform,
        videoPlayers: players,
        clock: systemClock,
        ble: new FakeBleCentral(),
        defaultSetupPassphrase: 'brov-pairq-7193',
      }}
    />
  );
}

function ClaimSheetPage() {
  const [services] = useState(galleryServices);
  // Starts open so that the sheet is the first thing seen; the button brings it back after
  // closing.
  const [open, setOpen] = useState(true);
  const snack = useSnackBar();
  return (
    <div className={styles.page}>
      <button type="button" className={styles.button} onClick={() => setOpen(true)}>
        Buka lembar kode
      </button>
      <ClaimCodeSheet
        open={open}
        repository={services.repository}
        onClose={(linked) => {
          // The sheet is closed whatever the outcome, and the message follows only when `linked`
          // is true.
          setOpen(false);
          if (linked) snack.show(kLinkedText);
        }}
      />
    </div>
  );
}

/**
 * `open` is fixed and `onClose` does nothing, so a request to close leaves the dialog's props as
 * they are.
 */
function AboutPage() {
  return (
    <AboutDialog
      open
      onClose={() => undefined}
      icon={logo}
      iconWidth={92}
      applicationName={appName}
      version={appVersion}
      legalese={makerCreditLine}
    >
      Aplikasi pemilik untuk memantau kondisi greenhouse yang sudah ditautkan ke akun Anda.
    </AboutDialog>
  );
}

/**
 * Gathers smaller pieces on one page: headers, veils, lifecycle badges, skeletons and both kinds
 * of snack. State is kept only for the shimmer switch and the spring snack last shown.
 */
function Pieces() {
  const springSnack = useSpringSnack();
  const snackBar = useSnackBar();
  const [loading, setLoading] = useState(true);
  // Null until the first snack appears, which is why `say` dismisses with an optional call.
  const [handle, setHandle] = useState<SpringSnackHandle | null>(null);
  // Dismisses the snack last shown before showing the next, then keeps the new handle so that the
  // following call can do the same.
  const say = (message: string) => {
    handle?.dismiss();
    setHandle(springSnack.show('gallery-snack', message));
  };
  // Shows a first snack unasked after 400 ms. Its handle goes into the same state, so a tap on the
  // chip replaces this one too. The cleanup stops a timer that has not fired yet; it does not
  // dismiss a snack already shown.
  useEffect(() => {
    const timer = setTimeout(
      () => setHandle(springSnack.show('gallery-snack', 'Stopkontak 2 belum merespons. Coba lagi sebentar.')),
      400,
    );
    return () => clearTimeout(timer);
  }, [springSnack]);
  return (
    <div className={styles.page}>
      <div className={styles.hero}>
        <div className={styles.heroPicture} />
        <EdgeVeil height={124} top blur={14} tint="night" layers={1} opacity={0.55} />
        <div className={styles.heroHeader}>
          <PageHeader
            title="Sorvanta"
            subtitle="Kebun Cabai Garut Selatan Blok B yang namanya panjang sekali"
            backTooltip="Pilih kebun lain"
            onBack={() => undefined}
            titleColor={roleColor('on-photo')}
            subtitleColor={roleColor('on-photo', 0.82)}
          />
        </div>
      </div>
      <div className={styles.section}>
        <PageHeader
          title="Pengaturan"
          subtitle="Greenhouse Lembang"
          backTooltip="Kembali ke Home"
          onBack={() => undefined}
        />
      </div>
      <div className={styles.row}>
        <LifecycleBadge lifecycle="draft" />
        <LifecycleBadge lifecycle="commissioning" />
        <LifecycleBadge lifecycle="active" />
        <LifecycleBadge lifecycle="unknown" />
      </div>
      <div className={styles.section}>
        <SkeletonGroup active={loading}>
          <div className={styles.skeleton}>
            <SkeletonBox width="100%" height={96} radius={20} />
            <div className={styles.row}>
              <SkeletonBox width={120} height={14} radius={7} />
              <SkeletonBox width={80} height={14} radius={7} />
            </div>
          </div>
        </SkeletonGroup>
      </div>
      <div className={styles.row}>
        <SpringyTap
          onTap={() => say('Stopkontak 1 dinyalakan tetapi papan belum mengonfirmasi. Periksa koneksi papan Tavrinel.')}
          label="Snack pegas"
        >
          <span className={styles.chip}>Snack pegas</span>
        </SpringyTap>
        <SpringyTap onTap={() => snackBar.show('Ambang disimpan.')} label="Snack bar">
          <span className={styles.chip}>Snack bar</span>
        </SpringyTap>
        <SpringyTap onTap={() => setLoading((on) => !on)} label="Kilau">
          <span className={styles.chip}>{loading ? 'Hentikan kilau' : 'Kilau'}</span>
        </SpringyTap>
      </div>
      <div className={styles.bottomVeil}>
        <EdgeVeil height={130} top={false} blur={8} tint="night" layers={1} opacity={0.13} />
      </div>
    </div>
  );
}

/** The update gate over fake content: the optional offer at start, and the forced panel on demand. */
function UpdatePage() {
  // Starts at 0, below the installed version 20, so the update is optional. The button raises it
  // to 21, which puts the installed version under the minimum.
  const [minSupported, setMinSupported] = useState(0);
  const [env] = useState(() => ({
    files: new MemoryFiles(),
    platform: fakePlatform(),
    videoPlayers: new FakeVideoPlayers(document),
    clock: systemClock,
    ble: new FakeBleCentral(),
    defaultSetupPassphrase: 'brov-pairq-7193',
  }));
  // The initialiser returns a factory, and state keeps that factory. It has to be wrapped this way
  // because `useState` calls a function it is given and stores the result.
  const [makeUpdater] = useState(() => {
    // Counted outside the factory's returned updaters, so they share it. Once one download has
    // broken off, a retry succeeds even from the updater made after the minimum changes.
    let attempts = 0;
    // 64 hex digits, the length of a SHA-256 digest. The manifest and `digestOf` both use this
    // value, so the two agree without hashing a file.
    const digest = 'ab'.repeat(32);
    const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
    return (min: number) =>
      new AppUpdater({
        manifestUrl: 'https://releases.sorvanta.local/sorvanta/latest.json',
        // Answers with a manifest built in memory, so nothing is requested from the address above.
        // Only the minimum version varies between updaters.
        fetchText: async () =>
          JSON.stringify({
            versionCode: 21,
            versionName: '2.1.0',
            url: 'https://releases.sorvanta.local/sorvanta/2.1.0.apk',
            sha256: digest,
            bytes: 41_943_040,
            notes:
              'Peta iklim kini memutar ulang 24 jam terakhir lebih lancar.\nPerbaikan kecil pada kartu stop-kontak.',
            minSupportedVersionCode: min,
          }),
        // One below the manifest's version code of 21, so there is a newer version to offer.
        installedVersionCode: async () => 20,
        // Creates no file; the path is just the file name, enough for the fakes below to pass
        // along.
        prepareTarget: async (fileName) => ({ path: fileName }),
        // The first attempt breaks off at 60 %, the next one finishes.
        download: async (_url, file, onProgress) => {
          attempts += 1;
          // Ten steps of 300 ms make a full download last about three seconds, with 4,200,000
          // bytes reported at each step up to 42,000,000.
          for (let step = 1; step <= 10; step++) {
            await wait(300);
            // Thrown before step 7 is reported, so the last progress seen is 6 × 4,200,000 =
            // 25,200,000 of 42,000,000 bytes, the 60 % named above.
            if (attempts === 1 && step === 7) throw new Error('connection reset');
            onProgress(step * 4_200_000, 42_000_000);
          }
          return file;
        },
        digestOf: async () => digest,
        // Resolves after 400 ms without installing anything, long enough for an installing state
        // to be seen.
        install: async () => wait(400),
        deleteFile: async () => undefined,
      });
  });
  // A new minimum makes a new updater. The same number is the key of `UpdateGate`, so the gate is
  // mounted afresh with it and keeps no state from the optional offer.
  const updater = useMemo(() => makeUpdater(minSupported), [makeUpdater, minSupported]);
  return (
    <div className={styles.page}>
      <div className={styles.section}>
        <PageHeader
          title="Sorvanta"
          subtitle="Isi aplikasi di balik gerbang pembaruan"
          backTooltip="Kembali"
          onBack={() => undefined}
        />
      </div>
      <div className={styles.row}>
        <button type="button" className={styles.button} onClick={() => setMinSupported(21)}>
          Tampilkan pembaruan wajib
        </button>
      </div>
      <UpdateGate
        key={minSupported}
        updater={updater}
        clock={env.clock}
        lifecycle={env.platform.lifecycle}
        files={env.files}
      >
        {null}
      </UpdateGate>
    </div>
  );
}

// The time dial over a stand-in scrubber: a quarter-hour window with an uncovered stretch.
function DialPage() {
  const [env] = useState(() => ({
    files: galleryServices().files,
    platform: createWebPlatform(window),
    videoPlayers: new FakeVideoPlayers(document),
    clock: systemClock,
    ble: new FakeBleCentral(),
    defaultSetupPassphrase: 'brov-pairq-7193',
  }));
  // The current time rounded down to a quarter of an hour (900,000 ms), so 10:07 becomes 10:00. It
  // is held in state so that the ticks do not shift while the page stays open.
  const [anchor] = useState(() => Math.floor(Date.now() / 900_000) * 900_000);
  // One flag for each of the 96 quarter hours in a day. Entries 0 to 3 and 30 to 45 are uncovered,
  // which gives a gap of an hour at the start and one of four hours further on.
  const [coverage] = useState(() => Array.from({ length: 96 }, (_, i) => i >= 4 && (i < 30 || i >= 46)));
  // Runs from 0 to 96. The value 96 means live and lies one past the last coverage entry, 95, so
  // it must not be used to read `coverage`.
  const [index, setIndex] = useState(96);
  const [playing, setPlaying] = useState(false);
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    if (!playing) return undefined;
    // Advances eight ticks a second, so a run from 0 to 96 takes 12 seconds. The updater form
    // reads the latest index, which lets the interval go on without being restarted at each tick.
    const timer = setInterval(() => setIndex((i) => Math.min(i + 1, 96)), 125);
    return () => clearInterval(timer);
  }, [playing]);
  // Ends playback one tick length after live is reached. If the index moves back or playback stops
  // before that, the cleanup cancels the timer.
  useEffect(() => {
    if (!playing || index < 96) return undefined;
    const timer = setTimeout(() => setPlaying(false), 125);
    return () => clearTimeout(timer);
  }, [playing, index]);
  // Index 96 starts at the anchor and each step down is 15 minutes earlier: 92 is an hour before
  // it, 0 a full day.
  const tickStartAt = (i: number) => new Date(anchor - 900_000 * (96 - i));
  const toggle = () => {
    // Starting from live rewinds to the oldest tick first. Without this, playback would already be
    // at its end and the effect above would stop it after 125 ms. From an earlier index it resumes
    // where it stands.
    if (!playing && index >= 96) setIndex(0);
    setPlaying(!playing);
  };
  return (
    <div
      style={{
        position: 'relative',
        minHeight: '100dvh',
        background: 'linear-gradient(170deg, var(--hero-fallback-start), var(--hero-fallback-end) 60%, var(--night))',
      }}
    >
      <div className={styles.row}>
        <button type="button" className={styles.button} onClick={() => setVisible((v) => !v)}>
          {visible ? 'Sembunyikan' : 'Tampilkan'}
        </button>
        <button
          type="button"
          className={styles.button}
          onClick={() => {
            // Playback is stopped along with the jump to live, so the interval does not keep
            // running at the end of the scale.
            setPlaying(false);
            setIndex(96);
          }}
        >
          Langsung
        </button>
        <span style={{ color: 'white' }}>{index >= 96 ? 'Langsung' : `${(96 - index) * 15} menit lalu`}</span>
      </div>
      <div style={{ position: 'absolute', left: 18, right: 84, bottom: 92 }}>
        <TimeDial
          count={96}
          index={index}
          coverage={coverage}
          tickStartAt={tickStartAt}
          onIndex={(i) => setIndex(Math.min(Math.max(i, 0), 96))}
          playing={playing}
          onTogglePlay={toggle}
          onStop={() => setPlaying(false)}
          visible={visible}
          haptics={env.platform.haptics}
          reducedMotion={env.platform.reducedMotion}
          clock={env.clock}
        />
      </div>
    </div>
  );
}

function Gallery() {
  // `slice(1)` drops the "#", and an empty hash falls back to the picker.
  const [page, setPage] = useState(() => window.location.hash.slice(1) || 'picker');
  useEffect(() => {
    // Reads the hash again on every change, so editing the address or going back switches pages
    // without a reload.
    const onHash = () => setPage(window.location.hash.slice(1) || 'picker');
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, []);
  // An unknown name shows the picker as well. The page name is also the host's key, so moving to
  // another page unmounts the old one, and its fakes and timers go with it.
  const render = pages[page] ?? pages['picker']!;
  return <NavigatorHost key={page} root={render()} />;
}

const container = document.getElementById('root');
// Stops with a clear message, and narrows the type so that `createRoot` gets an element that is
// not null.
if (container === null) throw new Error('gallery.html has no #root element');
// The snack hosts wrap `Gallery` from outside its keyed `NavigatorHost`, so they stay mounted when
// the page changes.
createRoot(container).render(
  <StrictMode>
    <ThemeStyle theme={buildTheme()} />
    <SnackBarHost>
      <SpringSnackHost>
        <Gallery />
      </SpringSnackHost>
    </SnackBarHost>
  </StrictMode>,
);
