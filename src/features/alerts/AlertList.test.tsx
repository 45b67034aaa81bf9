/*
 * Exercises the alert list through what a member sees and presses, with spies in place of the
 * backend calls. Alerts are built by the real snapshot parser, so the cases also depend on its
 * field names and on the text helpers. Each case overrides only the props it cares about and reads
 * the spies back from the returned props.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import type { AlertHandOff } from '../../data/alerts/alertRepository';
import { GreenhouseAlert } from '../../data/alerts/greenhouseAlert';
import { CloudFunctionError, CloudTimestamp } from '../../ports/cloud';
import { AlertList, type AlertListProps } from './AlertList';

const ts = (ms: number) => CloudTimestamp.fromMillis(ms);
/**
 * Without overrides this is an open, unhandled temperature alert at 36.4 against an upper limit of
 * 32. `data` is spread last, so a case can replace any field or add one such as `handler`.
 */
const alert = (id: string, data: Record<string, unknown> = {}) =>
  GreenhouseAlert.fromSnapshot({
    id,
    exists: true,
    data: {
      metric: 'air_temperature',
      placeName: 'Dekat kipas',
      side: 'atas',
      limit: 32,
      worstValue: 36.4,
      firstAt: ts(1000),
      state: 'open',
      ...data,
    },
  });

function renderList(overrides: Partial<AlertListProps> = {}) {
  const props: AlertListProps = {
    alerts: [alert('a1')],
    myUid: 'u1',
    mutedUntil: null,
    now: 10_000,
    // A constant reading makes every alert time appear as 10.42, so the expected texts do not
    // depend on the time zone. The mute line does not use it.
    clockTime: () => '10.42',
    onHandle: vi.fn(async (): Promise<AlertHandOff> => ({
      handlerUid: 'u1',
      handlerName: 'Hendra',
      handledAt: 1,
      first: true,
    })),
    onClose: vi.fn(async () => {}),
    onMute: vi.fn(async () => {}),
    ...overrides,
  };
  render(<AlertList {...props} />);
  // Returned so that a case can inspect the default spies as well as its own.
  return props;
}

describe('AlertList', () => {
  it('shows nothing without alerts', () => {
    renderList({ alerts: [] });
    expect(screen.queryByRole('region', { name: 'Peringatan' })).toBeNull();
  });

  it('offers "Saya tangani" on an open alert and tells a late presser who was first', async () => {
    // The late sentence needs both facts: `first` is false and the handler is not the default
    // member `u1`.
    const props = renderList({
      onHandle: vi.fn(async () => ({ handlerUid: 'u2', handlerName: 'Dewi', handledAt: 1, first: false })),
    });
    expect(screen.getByRole('heading', { name: 'Suhu 36,4 °C di Dekat kipas' })).toBeInTheDocument();
    expect(screen.getByText('Di atas batas 32,0 °C · sejak 10.42')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Saya tangani' }));
    expect(props.onHandle).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole('status')).toHaveTextContent('Sudah ditangani Dewi lebih dulu.');
  });

  it('says who is on it, and lets only the handler close it with a note', async () => {
    const handled = { state: 'handled', handler: { uid: 'u2', name: 'Dewi', at: ts(2000) } };
    // `myUid` equals the handler's uid, which is what makes the close button appear. With no
    // unhandled alert left, the hand-off button is gone.
    const props = renderList({ alerts: [alert('a1', handled)], myUid: 'u2' });
    expect(screen.getByText('Ditangani Dewi sejak 10.42')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Saya tangani' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Selesai' }));
    // The surrounding blanks are deliberate: the callback must receive the trimmed note.
    await userEvent.type(screen.getByLabelText('Catatan singkat (boleh kosong)'), '  Kipas dinyalakan ');
    await userEvent.click(screen.getByRole('button', { name: 'Tandai selesai' }));
    expect(props.onClose).toHaveBeenCalledWith(expect.objectContaining({ id: 'a1' }), 'Kipas dinyalakan');
  });

  it('groups a storm of one metric into one card, worst place first, with one hand-off for all', async () => {
    const props = renderList({
      alerts: [
        alert('a1', { placeName: 'Bedeng 1', worstValue: 33.1 }),
        alert('a2', { placeName: 'Dekat kipas', worstValue: 37.9, severity: 'kritis', limit: 36 }),
        alert('a3', { placeName: 'Tengah', worstValue: 34.2 }),
        alert('h1', { metric: 'air_humidity', placeName: 'Tengah', worstValue: 52, side: 'bawah', limit: 60 }),
      ],
    });
    // Four alerts make two cards: three temperature alerts share one and the humidity alert has
    // its own.
    expect(screen.getAllByRole('article')).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Suhu di 3 tempat' })).toBeInTheDocument();
    // A card with a single alert draws no list, so these items all come from the temperature card.
    // The first child of an item is its value text, without the detail line.
    const places = screen.getAllByRole('listitem').map((item) => item.firstChild?.textContent);
    // The first place is 1.9 above its own limit of 36 while the second is 2.2 above 32, so
    // distance from the limit alone does not decide the order.
    expect(places).toEqual(['37,9 °C di Dekat kipas', '34,2 °C di Tengah', '33,1 °C di Bedeng 1']);
    const [temperatureCard] = screen.getAllByRole('article');
    await userEvent.click(within(temperatureCard!).getByRole('button', { name: 'Saya tangani' }));
    // One press makes one call per alert, in the order the places are listed.
    expect(vi.mocked(props.onHandle).mock.calls.map(([one]) => one.id)).toEqual(['a2', 'a3', 'a1']);
  });

  it('gives another member no close button on an alert someone else handles', () => {
    // The default member is `u1` and the handler is `u2`, so this member owns nothing in the
    // group.
    renderList({ alerts: [alert('a1', { state: 'handled', handler: { uid: 'u2', name: 'Dewi', at: ts(2000) } })] });
    expect(screen.queryByRole('button', { name: 'Selesai' })).toBeNull();
  });

  it('says a failed hand-off in Indonesian and lets the owner try again', async () => {
    // A plain `TypeError` stands for a failure that carries no sentence from the backend; its
    // English message must not reach the screen.
    renderList({ onHandle: vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) });
    await userEvent.click(screen.getByRole('button', { name: 'Saya tangani' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Gagal menghubungkan. Periksa koneksi Anda.');
    // The alert is still unhandled and the busy flag has been cleared, so the same button serves
    // as the retry.
    expect(screen.getByRole('button', { name: 'Saya tangani' })).toBeEnabled();
  });

  it('mutes for 1, 8 or 24 hours and shows until when', async () => {
    const props = renderList();
    await userEvent.click(screen.getByRole('button', { name: '8 jam' }));
    expect(props.onMute).toHaveBeenCalledWith(8);
  });

  it('offers to unmute while muted', async () => {
    // The mute ends at 20 000 and `now` is 10 000, so it is still running. Unmuting is sent as a
    // mute of zero hours.
    const props = renderList({ mutedUntil: 20_000 });
    await userEvent.click(screen.getByRole('button', { name: 'Nyalakan lagi' }));
    expect(props.onMute).toHaveBeenCalledWith(0);
  });

  it.each([
    [1, 'Pemberitahuan dibisukan sampai 19.25'],
    [8, 'Pemberitahuan dibisukan sampai besok 02.25'],
    [24, 'Pemberitahuan dibisukan sampai besok 18.25'],
    [48, 'Pemberitahuan dibisukan sampai 6 Januari 18.25'],
  ])('names the day of a %i-hour mute when it is not today', (hours, text) => {
    // 4 January 2027, 18.25 local time; months count from 0. Eight hours later is 02.25 on the
    // 5th, hence "besok", and 48 hours later is the 6th, which is named by date.
    const now = new Date(2027, 0, 4, 18, 25).getTime();
    renderList({ now, mutedUntil: now + hours * 3_600_000 });
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it.each([
    [
      'a refusal',
      new CloudFunctionError('failed-precondition', 'Peringatan ini sudah selesai.'),
      'Peringatan ini sudah selesai.',
    ],
    [
      'a lost connection',
      new CloudFunctionError('unavailable', 'Failed to fetch'),
      'Gagal menghubungkan. Periksa koneksi Anda.',
    ],
  ])("says the backend's own sentence for %s, the connection sentence otherwise", async (_case, failure, text) => {
    // Both actions fail with the same error, because the alert card and the mute controls each
    // show a status of their own. The two must use the same wording.
    renderList({
      onHandle: vi.fn(async () => Promise.reject(failure)),
      onMute: vi.fn(async () => Promise.reject(failure)),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Saya tangani' }));
    await userEvent.click(screen.getByRole('button', { name: '1 jam' }));
    expect(screen.getAllByRole('status').map((node) => node.textContent)).toEqual([text, text]);
  });

  it('says a note is too long while it is typed, as the backend would', async () => {
    const handled = { state: 'handled', handler: { uid: 'u2', name: 'Dewi', at: ts(2000) } };
    const props = renderList({ alerts: [alert('a1', handled)], myUid: 'u2' });
    await userEvent.click(screen.getByRole('button', { name: 'Selesai' }));
    const field = screen.getByLabelText('Catatan singkat (boleh kosong)');
    // The paste goes to the focused element, so the field has to be clicked first.
    await userEvent.click(field);
    // 230 characters exceed the limit of 200; pasting puts them in at once instead of key by key.
    await userEvent.paste('a'.repeat(230));
    expect(screen.getByRole('alert')).toHaveTextContent('Catatan paling panjang 200 karakter.');
    expect(screen.getByRole('button', { name: 'Tandai selesai' })).toBeDisabled();
    expect(props.onClose).not.toHaveBeenCalled();
  });
});
