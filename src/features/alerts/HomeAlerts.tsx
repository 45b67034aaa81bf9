import { useMemo } from 'react';

import type { AlertRepository } from '../../data/alerts/alertRepository';
import { formatClockTime } from '../../data/core/format';
import { latestOr, useLiveStream } from '../../kit/useLiveStream';
import type { Clock } from '../../ports/clock';
import { AlertList } from './AlertList';

export interface HomeAlertsProps {
  readonly alerts: AlertRepository;
  readonly greenhouseId: string;
  /** The signed-in member. */
  readonly uid: string;
  readonly clock: Clock;
}

const clockTime = (ms: number) => formatClockTime(new Date(ms));

/** The greenhouse's open alerts above the status card, with the hand-off and mutes. */
export function HomeAlerts({ alerts, greenhouseId, uid, clock }: HomeAlertsProps) {
  const active = useMemo(() => alerts.watchActiveAlerts(greenhouseId), [alerts, greenhouseId]);
  const list = latestOr(useLiveStream(active, 'home alerts'), []);
  // The mute shows only beside open alerts, so it is followed only while there are some.
  const hasAlerts = list.length > 0;
  const mute = useMemo(
    () => (hasAlerts ? alerts.watchAlertMute(greenhouseId, uid) : null),
    [alerts, greenhouseId, uid, hasAlerts],
  );
  const mutedUntil = latestOr(useLiveStream(mute, 'alert mute'), null);
  return (
    <AlertList
      alerts={list}
      myUid={uid}
      mutedUntil={mutedUntil}
      now={clock.now()}
      clockTime={clockTime}
      onHandle={(alert) => alerts.handleAlert(greenhouseId, alert.id)}
      onClose={(alert, note) => alerts.closeAlert(greenhouseId, alert.id, note)}
      onMute={async (hours) => {
        await alerts.muteAlerts(greenhouseId, hours);
      }}
    />
  );
}
