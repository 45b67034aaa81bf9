import personIcon from '@material-symbols/svg-400/rounded/person.svg';
import type { ReactNode } from 'react';

import type { OwnerSession } from '../../auth/ownerSession';
import { debugLog } from '../../data/core/debugLog';
import type { OwnerRepository } from '../../data/core/repository';
import type { LiveStream } from '../../data/core/stream';
import type { Greenhouse } from '../../data/greenhouse/greenhouse';
import { EdgeVeil } from '../../frame/EdgeVeil';
import { useNavigator } from '../../frame/navigator';
import { PageHeader } from '../../frame/PageHeader';
import { useSafeAreaTop } from '../../frame/useSafeAreaTop';
import { Icon } from '../../kit/Icon';
import { settingsEntry, SettingsSection } from '../../kit/SettingsSection';
import type { ScreenEnvironment } from '../../ports/screenEnvironment';
import { OperatorSection } from './OperatorSection';
import styles from './SettingsScreen.module.css';
import { ThresholdSection } from './ThresholdSection';

export interface SettingsScreenProps {
  readonly session: OwnerSession;
  /** The shell's current record. */
  readonly greenhouse: Greenhouse;
  /** The shell's shared stream of the record, for the sections that follow it. */
  readonly greenhouseStream: LiveStream<Greenhouse> | null;
  readonly repository: OwnerRepository;
  /** Selects the home tab. */
  readonly onBack: () => void;
  /** The other features' sections, in order, between the operators and the account (the shell composes them). */
  readonly sections?: ReactNode;
  readonly env: ScreenEnvironment;
}

/**
 * The settings tab: limits, operators, the pH check, Wi-Fi and the account, in one scrolling
 * column that fades away under the header.
 */
export function SettingsScreen(props: SettingsScreenProps) {
  const { session, greenhouse, greenhouseStream, repository, onBack, env } = props;
  const insetTop = useSafeAreaTop();
  return (
    <div className={styles.screen}>
      <div className={styles.column}>
        <ThresholdSection
          greenhouse={greenhouse}
          greenhouseStream={greenhouseStream ?? undefined}
          repository={repository}
          env={env}
        />
        <OperatorSection
          greenhouse={greenhouse}
          greenhouseStream={greenhouseStream ?? undefined}
          repository={repository}
          uid={session.currentUser?.uid ?? ''}
          env={env}
        />
        {props.sections}
        <AccountBlock session={session} />
      </div>
      <EdgeVeil height={insetTop + 88} top blur={14} tint="app-background" layers={4} opacity={1} />
      <div className={styles.header}>
        <PageHeader title="Pengaturan" subtitle={greenhouse.name} backTooltip="Kembali ke Home" onBack={onBack} />
      </div>
    </div>
  );
}

/** Who has the app open. Reads the session's user on each render; it does not follow changes itself. */
function AccountBlock({ session }: { readonly session: OwnerSession }) {
  const user = session.currentUser;
  const name = (user?.displayName ?? '').trim();
  const email = user?.email ?? '';
  const navigator = useNavigator();
  const signOut = () => {
    // The root swaps to the sign-in screen when the session changes; the greenhouse's pages must
    // go with the account, or its data and controls stay on top of the sign-in screen.
    session.signOut().then(
      () => {
        for (let depth = navigator.depth; depth > 0; depth--) navigator.pop();
      },
      (error: unknown) => debugLog('sign-out failed: ', error),
    );
  };
  return (
    <SettingsSection title="Akun" lead="Akun Google yang sedang membuka app ini.">
      <div className={settingsEntry.card}>
        <span className={settingsEntry.badge}>
          <Icon src={personIcon} size={20} />
        </span>
        <div className={styles.account}>
          {name !== '' && <span className={styles.name}>{name}</span>}
          <span className={`${styles.email} type-body-medium`}>{email !== '' ? email : 'Tidak diketahui'}</span>
        </div>
        <button type="button" className={styles.signOut} onClick={signOut}>
          Keluar
        </button>
      </div>
    </SettingsSection>
  );
}
