import { useMemo, useState } from 'react';

import { kAlertHistoryMs, type AlertRepository } from '../../data/alerts/alertRepository';
import type { GreenhouseAlert } from '../../data/alerts/greenhouseAlert';
import { formatClockTime, idFormat } from '../../data/core/format';
import { SettingsSection } from '../../kit/SettingsSection';
import { useLiveStream } from '../../kit/useLiveStream';
import type { Clock } from '../../ports/clock';
import { AlertHistoryCard } from './AlertHistoryCard';

export interface AlertHistorySectionProps {
  readonly alerts: AlertRepository;
  readonly greenhouseId: string;
  /** The settings tab is shown: the history is followed only then. */
  readonly isActive: boolean;
  readonly clock: Clock;
}

const clockTime = (ms: number) => formatClockTime(new Date(ms));
const dayFormat = idFormat({ weekday: 'long', day: 'numeric', month: 'long' });

/** Who handled what over the last 30 days, in the settings tab. */
export function AlertHistorySection({ alerts, greenhouseId, isActive, clock }: AlertHistorySectionProps) {
  // The window is fixed when the section opens.
  const [since] = useState(() => clock.now() - kAlertHistoryMs);
  const history = useMemo(
    () => (isActive ? alerts.watchAlertHistory(greenhouseId, since) : null),
    [alerts, greenhouseId, since, isActive],
  );
  const followed = useLiveStream(history, 'alert history');
  // What the tab showed last stays while it is hidden.
  const [kept, setKept] = useState<readonly GreenhouseAlert[] | null>(null);
  const current = followed.latest?.value ?? null;
  if (current !== null && current !== kept) setKept(current);
  const list = current ?? kept;
  return (
    <SettingsSection title="Riwayat peringatan" lead="Siapa menangani apa, 30 hari terakhir.">
      <AlertHistoryCard
        alerts={list}
        failed={followed.failed && list === null}
        dayLabel={(ms) => dayFormat().format(new Date(ms))}
        clockTime={clockTime}
      />
    </SettingsSection>
  );
}
