/*
 * Joins two live streams into one settings card: the member's mute for this greenhouse and the
 * push registration of this phone. The mute is followed while the tab is shown, the registration
 * regardless of the tab. Muting goes to the repository, and the new end time returns through the
 * mute stream.
 */
import { useMemo } from 'react';

import type { AlertRepository, PushRegistrationState } from '../../data/alerts/alertRepository';
import { settingsCardClass, SettingsSection } from '../../kit/SettingsSection';
import { latestOr, useLiveStream } from '../../kit/useLiveStream';
import type { Clock } from '../../ports/clock';
import { MuteControls } from './MuteControls';
import styles from './NotificationSection.module.css';

export interface NotificationSectionProps {
  readonly alerts: AlertRepository;
  readonly greenhouseId: string;
  /** The signed-in member. */
  readonly uid: string;
  /** The settings tab is shown: the mute is followed only then. */
  readonly isActive: boolean;
  readonly clock: Clock;
}

/**
 * Keyed by the full state type, so adding a state without a sentence for it fails to compile.
 */
const kPhoneLine: Readonly<Record<PushRegistrationState, string>> = {
  registered: 'Ponsel ini menerima pemberitahuan peringatan.',
  refused: 'Ponsel ini tidak menerima pemberitahuan: izinnya belum diberikan.',
  failed: 'Ponsel ini belum terdaftar untuk pemberitahuan. Periksa koneksi Anda.',
  unknown: 'Ponsel ini belum terdaftar untuk pemberitahuan.',
};

/** The greenhouse's pushes for this member: the mute, and whether this phone receives them. */
export function NotificationSection({ alerts, greenhouseId, uid, isActive, clock }: NotificationSectionProps) {
  // Memoized so that ordinary renders hand the same stream to the hook. While the tab is hidden
  // there is no stream, and the end time falls back to null, meaning not muted.
  const mute = useMemo(
    () => (isActive ? alerts.watchAlertMute(greenhouseId, uid) : null),
    [alerts, greenhouseId, uid, isActive],
  );
  const mutedUntil = latestOr(useLiveStream(mute, 'settings alert mute'), null);
  const registration = useMemo(() => alerts.watchPushRegistration(), [alerts]);
  const phone = latestOr(useLiveStream(registration, 'push registration'), 'unknown');
  return (
    <SettingsSection title="Pemberitahuan" lead="Peringatan kebun ini di ponsel Anda.">
      <div className={`${settingsCardClass} ${styles.card}`} data-key="notification-settings">
        <p className={styles.phone} data-key="notification-phone" data-state={phone}>
          {kPhoneLine[phone]}
        </p>
        <MuteControls
          mutedUntil={mutedUntil}
          now={clock.now()}
          onMute={async (hours) => {
            // The result is awaited and dropped, but a rejection still reaches the controls, which
            // turn it into their refusal text.
            await alerts.muteAlerts(greenhouseId, hours);
          }}
        />
      </div>
    </SettingsSection>
  );
}
