import type { PushMessage, SystemNotifier } from '../../ports/push';

/** System notifications through the Notification API; none where the browser lacks it. */
export function webNotifier(host: { Notification?: typeof Notification; focus?: () => void }): SystemNotifier | null {
  const api = host.Notification;
  if (api === undefined) return null;
  const clicks = new Set<(message: PushMessage) => void>();
  return {
    onClick(listener) {
      clicks.add(listener);
      return () => clicks.delete(listener);
    },
    async requestPermission() {
      if (api.permission === 'granted') return true;
      if (api.permission === 'denied') return false;
      return (await api.requestPermission()) === 'granted';
    },
    show(message: PushMessage) {
      if (api.permission !== 'granted') return;
      // One notification per alert: a hand-off replaces the opening message.
      const notification = new api(message.title, { body: message.body, tag: message.alertId ?? undefined });
      notification.onclick = () => {
        host.focus?.();
        notification.close();
        for (const listener of [...clicks]) listener(message);
      };
    },
  };
}
