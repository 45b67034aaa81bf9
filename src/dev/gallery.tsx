import '../design/fonts';
import '../design/global.css';
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { buildTheme } from '../design/theme';
import { ThemeStyle } from '../design/ThemeStyle';
import { cssColor } from '../design/colors';
import { fakePlatform, FakeVideoPlayers } from '../platform/platform.fake';
import { createWebPlatform } from '../platform/web/webPlatform';
import { ClaimCodeSheet } from '../screens/ClaimCodeSheet';
import { GreenhousePickerScreen } from '../screens/GreenhousePickerScreen';
import { AboutDialog } from '../widgets/AboutDialog';
import { EdgeVeil } from '../widgets/EdgeVeil';
import { LifecycleBadge } from '../widgets/LifecycleBadge';
import { NavigatorHost } from '../widgets/navigator';
import { PageHeader } from '../widgets/PageHeader';
import { SkeletonBox, SkeletonGroup } from '../widgets/Skeleton';
import { SnackBarHost, useSnackBar } from '../widgets/SnackBar';
import { SpringSnackHost, useSpringSnack, type SpringSnackHandle } from '../widgets/SpringSnack';
import { SpringyTap } from '../widgets/SpringyTap';
import { galleryGreenhouses, galleryServices } from './galleryFakes';
import logo from '../../assets/branding/sorvanta_logo.png';
import styles from './gallery.module.css';
import { appName, appVersion, makerCreditLine } from '../design/brand';
import { systemClock } from '../data/clock';
import { FakeBleCentral } from '../data/bleCentral.fake';

// A visual gallery of screens and pieces over fake data: gallery.html#<page>.
const pages: Record<string, () => ReactNode> = {
  picker: () => <Picker mode="list" />,
  'picker-waiting': () => <Picker mode="waiting" />,
  'picker-error': () => <Picker mode="error" />,
  'picker-empty': () => <Picker mode="empty" />,
  'picker-reduced': () => <Picker mode="list" reducedMotion />,
  claim: () => <ClaimSheetPage />,
  about: () => <AboutPage />,
  pieces: () => <Pieces />,
};

function Picker({ mode, reducedMotion = false }: { mode: 'list' | 'waiting' | 'error' | 'empty'; reducedMotion?: boolean }) {
  const [services] = useState(galleryServices);
  const [platform] = useState(() => (reducedMotion ? fakePlatform({ reducedMotion: true }) : createWebPlatform(window)));
  const [players] = useState(() => new FakeVideoPlayers(document));
  useEffect(() => {
    const timer = setTimeout(() => {
      if (mode === 'list') services.documents.pushQuery('greenhouses', galleryGreenhouses());
      if (mode === 'empty') services.documents.pushQuery('greenhouses', []);
      if (mode === 'error') services.documents.failQuery('greenhouses', new Error('gallery: offline'));
    }, 300);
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
      env={{ files: services.files, platform, videoPlayers: players, clock: systemClock, ble: new FakeBleCentral(), defaultSetupPassphrase: 'brov-pairq-7193' }}
    />
  );
}

function ClaimSheetPage() {
  const [services] = useState(galleryServices);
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
          setOpen(false);
          if (linked) snack.show('Greenhouse berhasil ditautkan.');
        }}
      />
    </div>
  );
}

function AboutPage() {
  return (
    <AboutDialog open onClose={() => undefined} icon={logo} iconWidth={92} applicationName={appName} version={appVersion} legalese={makerCreditLine}>
      Aplikasi pemilik untuk memantau kondisi greenhouse yang sudah ditautkan ke akun Anda.
    </AboutDialog>
  );
}

function Pieces() {
  const springSnack = useSpringSnack();
  const snackBar = useSnackBar();
  const [loading, setLoading] = useState(true);
  const [handle, setHandle] = useState<SpringSnackHandle | null>(null);
  const say = (message: string) => {
    handle?.dismiss();
    setHandle(springSnack.show('gallery-snack', message));
  };
  useEffect(() => {
    const timer = setTimeout(() => setHandle(springSnack.show('gallery-snack', 'Stopkontak 2 belum merespons. Coba lagi sebentar.')), 400);
    return () => clearTimeout(timer);
  }, [springSnack]);
  return (
    <div className={styles.page}>
      <div className={styles.hero}>
        <div className={styles.heroPicture} />
        <EdgeVeil height={124} top blur={14} tint={0xff0e1410} layers={1} opacity={0.55} />
        <div className={styles.heroHeader}>
          <PageHeader title="Sorvanta" subtitle="Kebun Cabai Garut Selatan Blok B yang namanya panjang sekali" backTooltip="Pilih kebun lain" onBack={() => undefined} titleColor="white" subtitleColor={cssColor(0xd1ffffff)} />
        </div>
      </div>
      <div className={styles.section}>
        <PageHeader title="Pengaturan" subtitle="Greenhouse Lembang" backTooltip="Kembali ke Home" onBack={() => undefined} />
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
        <SpringyTap onTap={() => say('Stopkontak 1 dinyalakan tetapi papan belum mengonfirmasi. Periksa koneksi papan Tavrinel.')} label="Snack pegas">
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
        <EdgeVeil height={130} top={false} blur={8} tint={0xff0e1410} layers={1} opacity={0.13} />
      </div>
    </div>
  );
}

function Gallery() {
  const [page, setPage] = useState(() => window.location.hash.slice(1) || 'picker');
  useEffect(() => {
    const onHash = () => setPage(window.location.hash.slice(1) || 'picker');
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, []);
  const render = pages[page] ?? pages['picker']!;
  return <NavigatorHost key={page} root={render()} />;
}

const container = document.getElementById('root');
if (container === null) throw new Error('gallery.html has no #root element');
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
