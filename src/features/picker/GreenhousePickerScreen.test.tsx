/*
 * Drives the whole picker screen with the real repository, session and caches on top of fake
 * cloud, storage, files and platform. setup renders it inside the navigator and snack bar hosts; a
 * test then pushes query snapshots, as the cloud or the phone's cache would send them, and looks
 * at cards, pictures and opened pages. The later groups cover a second start, by handing the files
 * of one setup to the next, and the handover from the start screen through a fake start object.
 * The greenhouse shell is a stub, so these tests stop at which greenhouse was opened.
 */
import '../../kit/testing/jsdomGaps';

import ecoIcon from '@material-symbols/svg-400/rounded/eco.svg';
import landscapeIcon from '@material-symbols/svg-400/rounded/landscape.svg';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { OwnerSession } from '../../auth/ownerSession';
import { OwnerRepository } from '../../data/core/repository';
import { Greenhouse } from '../../data/greenhouse/greenhouse';
import { CoverCache, HomeBackgroundCache, MapVisualCache } from '../../data/media/mediaCaches';
import { NavigatorHost } from '../../frame/navigator';
import { SnackBarHost } from '../../kit/SnackBar';
import { MemoryFiles } from '../../ports/appFiles.fake';
import { FakeCloudAuth, FakeGoogleSignIn, fakeUser } from '../../ports/auth.fake';
import type { DocumentData } from '../../ports/cloud';
import { FakeDocuments, FakeFunctions } from '../../ports/cloud.fake';
import { fakePlatform, FakeVideoPlayer, FakeVideoPlayers } from '../../ports/platform.fake';
import { fakeEnvironment } from '../../ports/screenEnvironment.fake';
import { FakeStorage } from '../../ports/storage.fake';
import { stubLog } from '../../shell/HomeShell.testStubs';
import { bootPickerScreen } from '../../start/bootPicker';
import {
  GreenhousePickerScreen,
  type AlertOpenRequest,
  type GreenhousePickerScreenProps,
  type PickerStart,
} from './GreenhousePickerScreen';
import { lastListText, writeLastList } from './lastList';

// The shell has tests of its own; here only the page a tap opens matters.
vi.mock('../../shell/HomeShell', async () => ({
  HomeShell: (await import('../../shell/HomeShell.testStubs')).StubHomeShell,
}));

// The background cache keeps a video only when its asset id is the SHA-256 of its bytes.
const videoBytes = new FakeStorage().put('video', 40);
/**
 * Flipping the lowest bit of each byte gives a second video of equal length with different
 * content, and therefore a different hash and asset id.
 */
const otherVideoBytes = videoBytes.map((value) => value ^ 1);
const assetA = bytesToHex(sha256(videoBytes));
const assetB = bytesToHex(sha256(otherVideoBytes));

/** Fake players that know their video's duration and finish initialising at once. */
class SeekablePlayers extends FakeVideoPlayers {
  constructor(private readonly durationSeconds: number) {
    super(document);
  }
  /**
   * The duration has to be known before the card prepares the player, because it decides which
   * frame is shown: 3 s becomes 3000 ms, 0.8 s becomes 800 ms.
   */
  override create(src: string): FakeVideoPlayer {
    const player = super.create(src);
    player.durationMillis = this.durationSeconds * 1000;
    const initialize = player.initialize.bind(player);
    // The original initialize runs first so that there is a pending promise to complete; the
    // caller gets that same promise. Without this step a card would wait for a completion no test
    // triggers.
    player.initialize = () => {
      const pending = initialize();
      player.completeInitialize();
      return pending;
    };
    return player;
  }
}

/**
 * The given fields are spread last, so a test can replace a default such as lifecycleState. The
 * default member is the same uid that setup passes to the screen.
 */
function greenhouseDoc(fields: DocumentData): DocumentData {
  return { memberUids: ['uid-owner'], lifecycleState: 'active', ...fields };
}

/**
 * Builds one running picker and returns the handles to steer it. Passing the files of an earlier
 * setup imitates a restart on the same phone, since the other fakes start out fresh; start is left
 * out unless the handover from the start screen is under test.
 */
function setup(
  options: {
    durationSeconds?: number;
    reducedMotion?: boolean;
    online?: boolean;
    files?: MemoryFiles;
    start?: PickerStart;
  } = {},
) {
  const documents = new FakeDocuments();
  const functions = new FakeFunctions();
  const repository = new OwnerRepository({ documents, functions });
  const storage = new FakeStorage();
  const files = options.files ?? new MemoryFiles();
  const coverCache = new CoverCache({ storage, files });
  const homeBackgroundCache = new HomeBackgroundCache({ storage, files });
  const auth = new FakeCloudAuth({ user: fakeUser() });
  const session = new OwnerSession({
    auth,
    google: new FakeGoogleSignIn(),
    googleClientId: 'client',
    staffEmailSuffix: '@dorvika.com',
  });
  const players = new SeekablePlayers(options.durationSeconds ?? 3);
  const platform = fakePlatform({ reducedMotion: options.reducedMotion ?? false, online: options.online ?? true });
  // The spies still call the real caches, so pictures load as usual while the requests are
  // counted.
  const covers = vi.spyOn(coverCache, 'fileFor');
  const backgrounds = vi.spyOn(homeBackgroundCache, 'fileFor');
  // Does nothing until Picker has rendered and put its state setter here.
  let openAlert: (request: AlertOpenRequest) => void = () => {};
  // The screen receives alertOpen as a prop from above, so this wrapper holds it as state. That
  // lets a test deliver a notification to a screen that is already mounted, instead of rendering a
  // new one.
  function Picker(props: Omit<GreenhousePickerScreenProps, 'alertOpen'>) {
    const [alertOpen, setAlertOpen] = useState<AlertOpenRequest | null>(null);
    openAlert = setAlertOpen;
    return <GreenhousePickerScreen {...props} alertOpen={alertOpen} />;
  }
  render(
    <SnackBarHost>
      <NavigatorHost
        root={
          <Picker
            uid="uid-owner"
            session={session}
            repository={repository}
            coverCache={coverCache}
            homeBackgroundCache={homeBackgroundCache}
            mapVisualCache={new MapVisualCache({ storage, files })}
            env={fakeEnvironment({
              files,
              platform,
              videoPlayers: players,
            })}
            start={options.start}
          />
        }
      />
    </SnackBarHost>,
  );
  // Sends a snapshot without the fromCache mark, which the screen treats as the cloud's own
  // answer. act makes React finish the update, so a test may check the list right after the call.
  const push = (docs: readonly (readonly [string, DocumentData])[]) =>
    act(() => documents.pushQuery('greenhouses', docs));
  return {
    documents,
    functions,
    storage,
    files,
    session,
    auth,
    players,
    covers,
    backgrounds,
    push,
    openAlert: (request: AlertOpenRequest) => act(() => openAlert(request)),
    connectivity: platform.connectivity,
    user: userEvent.setup(),
  };
}

/**
 * Throws instead of returning null, so a missing card fails with its id and not with a confusing
 * error further on.
 */
const cardOf = (id: string) => {
  const card = document.querySelector(`[data-key="greenhouse-card-${id}"]`);
  if (!(card instanceof HTMLElement)) throw new Error(`no card ${id}`);
  return card;
};
/**
 * Reads which picture the card settled on: "cover", "video" or "fallback".
 */
const mediaOf = (id: string) => cardOf(id).querySelector('[data-media]')?.getAttribute('data-media');

describe('GreenhousePickerScreen list', () => {
  // A failure is not final: the next snapshot takes its place without anyone pressing the retry
  // button.
  it('waits with a spinner, shows the failure, and lets the next snapshot replace it', async () => {
    const { documents, push } = setup();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    act(() => documents.failQuery('greenhouses', new Error('offline')));
    expect(screen.getByText('Tidak bisa memuat')).toBeInTheDocument();
    expect(screen.getByText('Periksa koneksi Anda lalu coba lagi.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    push([['gh-1', greenhouseDoc({ name: 'Kebun Tomat' })]]);
    expect(await screen.findByRole('button', { name: /Kebun Tomat/ })).toBeInTheDocument();
    expect(screen.queryByText('Tidak bisa memuat')).not.toBeInTheDocument();
  });

  it('"Coba lagi" on the failure opens a new subscription of the list', async () => {
    const { documents, push, user } = setup();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    act(() => documents.failQuery('greenhouses', new Error('offline')));
    await user.click(screen.getByRole('button', { name: 'Coba lagi' }));
    // Two subscriptions were opened in all, but one listener remains, so the retry must let go of
    // the failed one. A leftover listener would deliver each later snapshot twice.
    expect(documents.opened.filter((o) => o === 'query:greenhouses')).toHaveLength(2);
    expect(documents.openListeners('greenhouses')).toBe(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    push([['gh-1', greenhouseDoc({ name: 'Kebun Tomat' })]]);
    expect(await screen.findByRole('button', { name: /Kebun Tomat/ })).toBeInTheDocument();
  });

  // One bad record must not hide the others. gh-2 has a usable name and a numeric crop, so its
  // card can still say which greenhouse it is; the name of gh-3 is itself a number, so that card
  // needs the text for a nameless one.
  it('lists the readable greenhouses and shows an unreadable one as a card of its own', async () => {
    const { push } = setup();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    push([
      ['gh-1', greenhouseDoc({ name: 'Kebun Tomat' })],
      ['gh-2', greenhouseDoc({ name: 'Kebun Rusak', crop: 12 })],
      ['gh-3', greenhouseDoc({ name: 7 })],
    ]);
    expect(await screen.findByRole('button', { name: /Kebun Tomat/ })).toBeInTheDocument();
    const broken = ['gh-2', 'gh-3'].map((id) => document.querySelector(`[data-key="greenhouse-unreadable-${id}"]`));
    expect(broken.map((card) => card?.querySelector('p')?.textContent)).toEqual([
      'Kebun Rusak',
      'Greenhouse tanpa nama',
    ]);
    expect(broken[0]).toHaveTextContent('Data greenhouse ini tidak bisa dibaca.');
    expect(screen.queryByText('Tidak bisa memuat')).not.toBeInTheDocument();
  });

  // No snapshot arrives in this test. The message depends on the connection alone, and coming back
  // online returns the screen to waiting, not to an empty list.
  it('without a connection and nothing kept says so instead of waiting, until the phone is back', () => {
    const { connectivity } = setup({ online: false });
    expect(screen.getByText('Ponsel tidak tersambung')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    act(() => connectivity.set(true));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  // Both snapshots carry the same record and differ only in fromCache, so it is the source of the
  // list, not a change in it, that removes the notice.
  it('marks the list the phone kept until the cloud answers', async () => {
    const { documents } = setup();
    act(() =>
      documents.pushQuery('greenhouses', [['gh-1', greenhouseDoc({ name: 'Kebun Tomat' })]], { fromCache: true }),
    );
    expect(await screen.findByRole('button', { name: /Kebun Tomat/ })).toBeInTheDocument();
    expect(screen.getByText(/^Daftar terakhir yang tersimpan di ponsel ini/)).toBeInTheDocument();
    act(() => documents.pushQuery('greenhouses', [['gh-1', greenhouseDoc({ name: 'Kebun Tomat' })]]));
    expect(screen.queryByText(/Daftar terakhir yang tersimpan/)).not.toBeInTheDocument();
  });

  // An empty snapshot is an answer, unlike no snapshot at all, so the screen shows the empty
  // message here and not the spinner.
  it('turns into the empty message when the only greenhouse goes away', async () => {
    const { push } = setup();
    push([['gh-1', greenhouseDoc({ name: 'Kebun Tomat' })]]);
    await screen.findByRole('button', { name: /Kebun Tomat/ });
    push([]);
    expect(screen.getByText('Belum ada greenhouse')).toBeInTheDocument();
    expect(
      screen.getByText('Minta kode akses ke teknisi, lalu pilih “Tambahkan greenhouse” dari menu tiga titik.'),
    ).toBeInTheDocument();
    // A new owner need not find the menu: the empty list has the first step as its own button.
    await userEvent.click(screen.getByRole('button', { name: 'Tambahkan greenhouse' }));
    expect(await screen.findByRole('dialog', { name: 'Masukkan kode akses' })).toBeInTheDocument();
  });

  // The records are pushed out of order to prove the sorting by name. The lifecycle value must
  // match exactly: "Active" with a capital is not "active" and gets the badge for an unknown
  // state. gh-b has neither location nor crop and so shows both fallback texts.
  it('shows the cards in name order with their keys, badges and detail fallbacks', () => {
    const { push } = setup();
    push([
      ['gh-z', greenhouseDoc({ name: 'kebun kecil', lifecycleState: 'draft', location: 'Lembang', crop: 'Selada' })],
      ['gh-b', greenhouseDoc({ name: 'Bukit Cabai', lifecycleState: 'commissioning' })],
      ['gh-a', greenhouseDoc({ name: 'Anggrek Timur', lifecycleState: 'Active' })],
      ['gh-c', greenhouseDoc({ name: 'Cabai Merah', lifecycleState: 'active' })],
    ]);
    const keys = [...document.querySelectorAll('[data-key^="greenhouse-card-"]')].map((el) =>
      el.getAttribute('data-key'),
    );
    expect(keys).toEqual([
      'greenhouse-card-gh-a',
      'greenhouse-card-gh-b',
      'greenhouse-card-gh-c',
      'greenhouse-card-gh-z',
    ]);
    // getByRole fails on more than one match, so this also demands that the badge is the one
    // element in the card exposed as an image; the other icons must stay out of the accessibility
    // tree.
    const badge = (id: string) => within(cardOf(id)).getByRole('img').getAttribute('aria-label');
    expect(['gh-a', 'gh-b', 'gh-c', 'gh-z'].map(badge)).toEqual([
      'Status instalasi: Belum diketahui',
      'Status instalasi: Persiapan',
      'Status instalasi: Aktif',
      'Status instalasi: Belum aktif',
    ]);
    expect(cardOf('gh-z').querySelector('[data-key="greenhouse-status-gh-z"]')).not.toBeNull();
    expect(within(cardOf('gh-b')).getByText('Lokasi belum diatur')).toBeInTheDocument();
    expect(within(cardOf('gh-b')).getByText('Tanaman belum diatur')).toBeInTheDocument();
    expect(within(cardOf('gh-z')).getByText('Lembang')).toBeInTheDocument();
    expect(within(cardOf('gh-z')).getByText('Selada')).toBeInTheDocument();
  });
});

describe('GreenhousePickerScreen pictures', () => {
  const cover = { path: 'greenhouses/gh-1/cover.webp', updatedAt: 7 };
  const video = { assetId: assetA, path: 'greenhouses/gh-1/bg.mp4', bytes: 40 };

  // The order of preference is cover, then video, then gradient. A cover counts only with a
  // version, so a bare path is passed over. The frame is taken at 1000 ms when the video is long
  // enough; at 0.8 s that point lies past the end, so the first frame is used.
  it.each([
    ['a cover and a video show the cover', { coverPhoto: cover, homeBackground: video }, 3, 'cover', null],
    ['only a video shows its frame at 1 s', { homeBackground: video }, 3, 'video', 'seekTo:1000'],
    ['a video of 0.8 s shows its first frame', { homeBackground: video }, 0.8, 'video', 'seekTo:0'],
    [
      'a cover path without a version falls back to the video',
      { coverPhoto: { path: cover.path }, homeBackground: video },
      3,
      'video',
      'seekTo:1000',
    ],
    ['nothing shows the gradient', {}, 3, 'fallback', null],
  ])('%s', async (_name, fields, durationSeconds, shown, seek) => {
    const { storage, push, players } = setup({ durationSeconds });
    // Both files exist in storage for every row, so the choice follows from the greenhouse's
    // record and not from a failed download.
    storage.put(cover.path, 12);
    storage.put(video.path, 40);
    push([['gh-1', greenhouseDoc({ name: 'Kebun', ...fields })]]);
    await waitFor(() => expect(mediaOf('gh-1')).toBe(shown));
    // The order matters: the player is initialised before it is muted and moved, and it is paused
    // last so the card keeps a still frame. For the other pictures no player may be created at
    // all.
    if (shown === 'video') expect(players.last?.calls).toEqual(['initialize', 'setVolume:0', seek, 'pause']);
    else expect(players.created).toHaveLength(0);
  });

  it.each([
    ['a crop', { crop: 'Tomat' }, ecoIcon],
    ['no crop', {}, landscapeIcon],
  ])('the fallback of a greenhouse with %s centres the matching icon', (_name, fields, icon) => {
    const { push } = setup();
    push([['gh-1', greenhouseDoc({ name: 'Kebun', ...fields })]]);
    // The icons carry no name to search for, so they are told apart by their path data. The sprout
    // is drawn in both cases, which is why the test asks for the matching icon among several.
    const icons = [...cardOf('gh-1').querySelectorAll('[data-media="fallback"] svg path')].map((el) =>
      el.getAttribute('d'),
    );
    expect(icons).toContain(icon);
  });

  it('a video that cannot be prepared leaves the fallback and is disposed', async () => {
    const { storage, push, players, backgrounds } = setup();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    storage.put(video.path, 40);
    const create = players.create.bind(players);
    // Replaces create on this one fake so that its player fails to initialise, as a device does
    // when it cannot decode another video.
    players.create = (src) => {
      const player = create(src);
      player.initialize = () => Promise.reject(new Error('decoder busy'));
      return player;
    };
    push([['gh-1', greenhouseDoc({ name: 'Kebun', homeBackground: video })]]);
    // Disposal is the last visible trace of the failed load, so the test waits for it. The single
    // cache request then shows that the failure does not start the load again.
    await waitFor(() => expect(players.last?.disposed).toBe(true));
    expect(backgrounds).toHaveBeenCalledTimes(1);
    expect(mediaOf('gh-1')).toBe('fallback');
  });

  // The card loads again when the pair of cover version and asset id changes. The pushes give no
  // cover with A, the same pair again for the rename, no cover with B, and a cover with A. That
  // makes three different pairs, and so three requests to the cover cache, which is asked even
  // when the record has no cover.
  it('reloads the picture for a new cover version or background asset, not for a rename', async () => {
    const { storage, push, covers, backgrounds, players } = setup();
    storage.put(cover.path, 12);
    storage.put(video.path, 40);
    storage.put('greenhouses/gh-1/bg2.mp4', otherVideoBytes);
    push([['gh-1', greenhouseDoc({ name: 'Kebun', homeBackground: video })]]);
    await waitFor(() => expect(mediaOf('gh-1')).toBe('video'));
    // Kept so the test can see this player disposed once another video replaces it; players.last
    // will point to the new one by then.
    const first = players.last;

    push([['gh-1', greenhouseDoc({ name: 'Kebun Baru', location: 'Garut', homeBackground: video })]]);
    expect(await screen.findByText('Kebun Baru')).toBeInTheDocument();
    expect(covers).toHaveBeenCalledTimes(1);
    expect(backgrounds).toHaveBeenCalledTimes(1);
    expect(mediaOf('gh-1')).toBe('video');

    push([
      [
        'gh-1',
        greenhouseDoc({
          name: 'Kebun Baru',
          homeBackground: { ...video, assetId: assetB, path: 'greenhouses/gh-1/bg2.mp4' },
        }),
      ],
    ]);
    await waitFor(() => expect(players.created).toHaveLength(2));
    expect(first?.disposed).toBe(true);

    push([['gh-1', greenhouseDoc({ name: 'Kebun Baru', coverPhoto: cover, homeBackground: video })]]);
    await waitFor(() => expect(mediaOf('gh-1')).toBe('cover'));
    expect(covers).toHaveBeenCalledTimes(3);
    expect(players.last?.disposed).toBe(true);
  });
});

describe('GreenhousePickerScreen actions', () => {
  // The page changes are not immediate, so both directions are awaited. The list's heading
  // afterwards shows that going back lands on the picker itself.
  it('a tapped card opens the greenhouse, and back returns to the list', async () => {
    const { push, user } = setup();
    push([['gh-1', greenhouseDoc({ name: 'Kebun Tomat' })]]);
    await user.click(screen.getByRole('button', { name: /Kebun Tomat/ }));
    const back = await screen.findByRole('button', { name: 'Pilih kebun lain' });
    expect(screen.getByRole('heading', { name: 'Sorvanta' })).toBeInTheDocument();
    expect(screen.getAllByText('Kebun Tomat').length).toBeGreaterThan(0);
    await user.click(back);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Pilih kebun lain' })).not.toBeInTheDocument());
    expect(screen.getByRole('heading', { name: 'Greenhouse saya' })).toBeInTheDocument();
  });

  // The request arrives while gh-1 is open and must lead to gh-2, so the screen cannot simply
  // ignore notifications while a greenhouse is showing. The alert travels along to the shell
  // unchanged, so it can bring that alert into view.
  it('a tapped notification opens its greenhouse, from whatever greenhouse was open', async () => {
    const { push, user, openAlert } = setup();
    push([
      ['gh-1', greenhouseDoc({ name: 'Kebun Tomat' })],
      ['gh-2', greenhouseDoc({ name: 'Kebun Melon' })],
    ]);
    await user.click(screen.getByRole('button', { name: /Kebun Tomat/ }));
    await screen.findByRole('button', { name: 'Pilih kebun lain' });
    openAlert({ greenhouseId: 'gh-2', alertId: 'a1' });
    await waitFor(() => expect(stubLog.shell?.greenhouse.id).toBe('gh-2'));
    expect(stubLog.shell?.focusAlert).toEqual({ greenhouseId: 'gh-2', alertId: 'a1' });
  });

  it('adding a greenhouse redeems the code and says so in the snack bar', async () => {
    const { functions, push, user } = setup();
    push([]);
    // The answer is queued before the form is sent. No snapshot with gh-new follows, so the snack
    // bar depends on the redemption alone and not on the greenhouse turning up in the list.
    functions.answerNext('redeemGreenhouseClaim', { greenhouseId: 'gh-new' });
    await user.click(screen.getByRole('button', { name: 'Menu greenhouse dan akun' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Tambahkan greenhouse' }));
    const input = await screen.findByRole('textbox', { name: 'Masukkan kode akses' });
    await user.type(input, '482913');
    await user.click(screen.getByRole('button', { name: 'Hubungkan' }));
    expect(await screen.findByText('Greenhouse berhasil ditautkan.')).toBeInTheDocument();
    expect(functions.payloadsOf('redeemGreenhouseClaim')).toEqual([{ claimCode: '482913' }]);
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Masukkan kode akses' })).not.toBeInTheDocument());
  });

  it('a dismissed claim sheet shows no snack bar', async () => {
    const { push, user, functions } = setup();
    push([]);
    await user.click(screen.getByRole('button', { name: 'Menu greenhouse dan akun' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Tambahkan greenhouse' }));
    await screen.findByRole('textbox', { name: 'Masukkan kode akses' });
    await user.keyboard('{Escape}');
    // Waits until the sheet is really gone before looking for the snack bar; checking earlier
    // could pass simply because the dismissal had not been handled yet.
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Masukkan kode akses' })).not.toBeInTheDocument());
    expect(screen.queryByText('Greenhouse berhasil ditautkan.')).not.toBeInTheDocument();
    expect(functions.payloadsOf('redeemGreenhouseClaim')).toEqual([]);
  });

  it('the about box names the app, its version and what it is for', async () => {
    const { push, user } = setup();
    push([]);
    await user.click(screen.getByRole('button', { name: 'Menu greenhouse dan akun' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Info aplikasi' }));
    const dialog = await screen.findByRole('dialog', { name: 'Sorvanta' });
    expect(within(dialog).getByText('1.0.0')).toBeInTheDocument();
    expect(
      within(dialog).getByText('Aplikasi pemilik untuk memantau kondisi greenhouse yang sudah ditautkan ke akun Anda.'),
    ).toBeInTheDocument();
  });

  it('signing out goes through the session', async () => {
    const { push, user, session, auth } = setup();
    // The spy lets the real signOut run, so the test sees both that the session was asked once and
    // that the cloud user is gone. Signing out at the auth service directly would fail the first
    // check.
    const signOut = vi.spyOn(session, 'signOut');
    push([]);
    await user.click(screen.getByRole('button', { name: 'Menu greenhouse dan akun' }));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(['Tambahkan greenhouse', 'Info aplikasi', 'Keluar']);
    await user.click(screen.getByRole('menuitem', { name: 'Keluar' }));
    await waitFor(() => expect(auth.currentUser).toBeNull());
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});

describe('GreenhousePickerScreen last known list', () => {
  const stored = 'picker/last-list.json';

  // A stored card may be out of date, so tapping it does not open the greenhouse yet. The tap is
  // remembered until the live record arrives, and the page then shows the new name, "Kebun Tomat
  // Raya", not the stored one.
  it('draws the last live list at once on the next start; a card tapped on it opens with the live record', async () => {
    const first = setup();
    first.push([['gh-1', greenhouseDoc({ name: 'Kebun Tomat', location: 'Lembang', crop: 'Tomat' })]]);
    // The list is written in the background, so the test waits for the file before it unmounts the
    // first screen; otherwise the second start might find nothing.
    await waitFor(async () => expect(await first.files.exists(stored)).toBe(true));
    cleanup();

    const again = setup({ files: first.files });
    const card = await screen.findByRole('button', { name: /Kebun Tomat/ });
    expect(card).toHaveTextContent('Lembang');
    expect(card).toHaveTextContent('Tomat');
    await again.user.click(card);
    expect(screen.queryByRole('heading', { name: 'Sorvanta' })).toBeNull();

    again.push([['gh-1', greenhouseDoc({ name: 'Kebun Tomat Raya' })]]);
    expect(await screen.findByRole('heading', { name: 'Sorvanta' })).toBeInTheDocument();
    expect(screen.getByText('Kebun Tomat Raya', { selector: 'p' })).toBeInTheDocument();
  });

  // The first file is well formed but belongs to another uid, and the second is JSON cut off in
  // the middle. Both must count as no stored list, without keeping the live one from appearing.
  it.each([
    [
      'another owner',
      lastListText('uid-other', [
        Greenhouse.fromSnapshot({ id: 'gh-9', exists: true, data: { name: 'Kebun Orang Lain' } }),
      ]),
    ],
    ['an unreadable file', '{"version":1,"uid":"uid-owner","greenhouses":'],
  ])('ignores the stored list of %s and waits for the live one', async (_case, text) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const files = new MemoryFiles();
    await writeLastList(files, text);
    const { push } = setup({ files });
    // Gives the stored file real time to be read. Without the pause the spinner check would pass
    // before the list had a chance to appear wrongly.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Kebun Orang Lain')).toBeNull();
    push([['gh-1', greenhouseDoc({ name: 'Kebun Tomat' })]]);
    expect(await screen.findByRole('button', { name: /Kebun Tomat/ })).toBeInTheDocument();
  });
});

describe('GreenhousePickerScreen after the start screen', () => {
  // Plays the start screen's side of the handover: a card id or a menu tap made before the app was
  // ready, and a scroll position of 120. kept collects the names of each list handed to keepCards,
  // in the order given.
  function fakeStart(queued: string | null = null, menu = false) {
    const kept: string[][] = [];
    const start = {
      takeQueuedOpen: vi.fn(() => queued),
      takeQueuedMenu: vi.fn(() => menu),
      listScrollTop: () => 120,
      keepCards: (greenhouses: readonly Greenhouse[]) => kept.push(greenhouses.map((each) => each.name)),
      shown: vi.fn(),
    };
    return { start, kept };
  }
  // Attributes only the menu library adds once it runs; the start screen's button has none of them.
  // The menu's state is the app's own, and the start screen's locations have no marquee ruler.
  const comparable = (html: string) =>
    html
      .replace(/ (id|aria-haspopup|aria-expanded|data-state)="[^"]*"/g, '')
      .replace(/<span class="[^"]*ruler[^"]*" data-text="[^"]*" aria-hidden="true"><\/span>/g, '');

  it('draws the kept list exactly as the start screen did, takes its scroll, and lets it go once', async () => {
    const first = setup({ start: fakeStart().start });
    first.push([
      ['gh-1', greenhouseDoc({ name: 'Kebun Tomat', location: 'Lembang', crop: 'Tomat' })],
      ['gh-2', greenhouseDoc({ name: 'Kebun Baru', lifecycleState: 'commissioning' })],
    ]);
    await waitFor(async () => expect(await first.files.exists('picker/last-list.json')).toBe(true));
    cleanup();

    const { start } = fakeStart();
    setup({ files: first.files, start });
    await screen.findByRole('button', { name: /Kebun Tomat/ });
    const drawn = document.querySelector('[class*="screen"]')!.outerHTML;
    // Written in name order, because the picker sorts its cards and the start screen's markup is
    // built from this list as it stands. The empty location and crop stand for the missing fields
    // of gh-2.
    const cards = [
      { id: 'gh-2', name: 'Kebun Baru', location: '', crop: '', lifecycle: 'commissioning' as const },
      { id: 'gh-1', name: 'Kebun Tomat', location: 'Lembang', crop: 'Tomat', lifecycle: 'active' as const },
    ];
    // Only the picker's markup is stripped before comparing, so the start screen must produce
    // exactly what remains. Changing the elements, classes or texts of one screen therefore means
    // changing the other too, or the handover would visibly jump.
    expect(comparable(drawn)).toBe(bootPickerScreen(document, cards).outerHTML);
    expect(start.shown).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('list').scrollTop).toBe(120);
  });

  it('opens the card tapped on the start screen, and keeps each confirmed list for the next start', async () => {
    const { start, kept } = fakeStart('gh-2');
    const { push, documents } = setup({ start });
    // With no list to draw yet, the start screen must not be told that the picker has taken over.
    expect(start.shown).not.toHaveBeenCalled();
    const docs = [
      ['gh-1', greenhouseDoc({ name: 'Kebun Tomat' })],
      ['gh-2', greenhouseDoc({ name: 'Kebun Cabai' })],
    ] as const;
    // A list from the phone's cache is enough to open the queued greenhouse, but it is not handed
    // to keepCards; only the snapshot confirmed by the cloud below is. The queued id is taken once
    // although two snapshots arrive, so the second does not open the page again.
    act(() => documents.pushQuery('greenhouses', docs, { fromCache: true }));
    expect(await screen.findByRole('heading', { name: 'Sorvanta' })).toBeInTheDocument();
    expect(screen.getByText('Kebun Cabai', { selector: 'p' })).toBeInTheDocument();
    expect(kept).toEqual([]);
    push(docs);
    expect(kept).toEqual([['Kebun Cabai', 'Kebun Tomat']]);
    expect(start.takeQueuedOpen).toHaveBeenCalledTimes(1);
  });

  // No snapshot is pushed, so the queued menu has to open while the list is still loading.
  it('opens the menu tapped on the start screen', async () => {
    setup({ start: fakeStart(null, true).start });
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(['Tambahkan greenhouse', 'Info aplikasi', 'Keluar']);
  });
});
