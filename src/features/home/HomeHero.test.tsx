/*
 * Drives HomeHero with promises and video players that the test completes by hand, so each stage
 * of loading can be looked at on its own. setup renders the hero with a pending cover and a
 * pending video; a test then resolves a file, completes or fails the player's initialization, and
 * reads data-media and data-video from the DOM. The order matters: a player exists only after its
 * file has resolved, so players.last is read after that step.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { Greenhouse } from '../../data/greenhouse/greenhouse';
import type { LocalFile } from '../../ports/appFiles';
import { MemoryFiles } from '../../ports/appFiles.fake';
import type { DocumentData } from '../../ports/cloud';
import { docSnapshot } from '../../ports/cloud.fake';
import { fakePlatform, FakeVideoPlayers } from '../../ports/platform.fake';
import type { MediaLoad } from './heroMedia';
import { heroSubtitle, HomeHero } from './HomeHero';

/**
 * A media load the test finishes when it likes. The promise executor runs at once, so resolve is
 * assigned before it is returned, and act lets React handle the state changes that follow.
 */
function deferred() {
  let resolve!: (file: LocalFile | null) => void;
  const load: MediaLoad = new Promise((res) => {
    resolve = res;
  });
  return { load, resolve: (file: LocalFile | null) => act(async () => resolve(file)) };
}

const background = (assetId: string) => ({ homeBackground: { assetId, path: `backgrounds/${assetId}.mp4`, bytes: 1 } });
const greenhouseOf = (data: DocumentData) => Greenhouse.fromSnapshot(docSnapshot('gh-1', { name: 'Kebun', ...data }));

async function setup(data: DocumentData) {
  const files = new MemoryFiles();
  await files.createDirectory('media');
  // The cover and three videos exist as one-byte files, enough for a display URL; nothing here
  // decodes them.
  for (const name of ['cover.webp', 'a.mp4', 'b.mp4', 'c.mp4'])
    await files.writeBytes(`media/${name}`, new Uint8Array([1]));
  const platform = fakePlatform();
  const players = new FakeVideoPlayers(document);
  const cover = deferred();
  const video = deferred();
  const ui = (greenhouse: Greenhouse, coverFile: MediaLoad, backgroundFile: MediaLoad, isActive: boolean) => (
    <HomeHero
      greenhouse={greenhouse}
      coverFile={coverFile}
      backgroundFile={backgroundFile}
      isActive={isActive}
      files={files}
      videoPlayers={players}
      lifecycle={platform.lifecycle}
    />
  );
  const view = render(ui(greenhouseOf(data), cover.load, video.load, true));
  return {
    platform,
    players,
    cover,
    video,
    // Passes the same cover promise again, so a rerender changes the background or the tab without
    // restarting the cover.
    rerender: (next: DocumentData, backgroundFile: MediaLoad, isActive = true) =>
      view.rerender(ui(greenhouseOf(next), cover.load, backgroundFile, isActive)),
  };
}

const shownMedia = () => document.querySelector('[data-media]')?.getAttribute('data-media');
const videoShown = () => document.querySelector('[data-video]')?.getAttribute('data-video') === 'shown';
/**
 * An empty async act flushes promise callbacks and effects that are still queued.
 */
const settle = () => act(async () => undefined);

describe('HomeHero', () => {
  it.each([
    ['a cover that arrives', { coverPhoto: { path: 'c.webp', updatedAt: 3 } }, { path: 'media/cover.webp' }, 'cover'],
    ['a cover version the cache cannot provide', { coverPhoto: { path: 'c.webp', updatedAt: 3 } }, null, 'gradient'],
  ])('%s: a shimmer while it loads, then what came', async (_name, data, file, after) => {
    const hero = await setup(data);
    expect(shownMedia()).toBe('skeleton');
    await hero.cover.resolve(file);
    // The cover needs a second asynchronous step after its file arrives, the display URL, before
    // the image can replace the shimmer.
    await settle();
    expect(shownMedia()).toBe(after);
  });

  it('without a cover the gradient shows at once', async () => {
    await setup({});
    // The cover promise is still pending here; with no cover version in the greenhouse, that wait
    // must not show a shimmer.
    expect(shownMedia()).toBe('gradient');
  });

  it('a background video plays muted and looping over the cover once it is ready', async () => {
    const hero = await setup({ coverPhoto: { path: 'c.webp', updatedAt: 3 }, ...background('a') });
    await hero.cover.resolve({ path: 'media/cover.webp' });
    await hero.video.resolve({ path: 'media/a.mp4' });
    const player = hero.players.last!;
    expect(videoShown()).toBe(false);
    await act(async () => player.completeInitialize());
    // The exact list proves that looping and mute are set before playback, and that showing the
    // video does not start it a second time.
    expect(player.calls).toEqual(['initialize', 'setLooping:true', 'setVolume:0', 'play']);
    expect(videoShown()).toBe(true);
    expect(shownMedia()).toBe('cover');
  });

  it('pauses while the app is in the background or the tab is not shown, and plays again when both hold', async () => {
    const hero = await setup(background('a'));
    await hero.video.resolve({ path: 'media/a.mp4' });
    const player = hero.players.last!;
    await act(async () => player.completeInitialize());
    // Drops the calls made during loading, so the list below holds just the reactions to the four
    // changes.
    player.calls.length = 0;
    act(() => hero.platform.lifecycle.set('paused'));
    hero.rerender(background('a'), hero.video.load, false);
    act(() => hero.platform.lifecycle.set('resumed'));
    hero.rerender(background('a'), hero.video.load, true);
    // Pausing the app gives the first pause and hiding the tab the second. Resuming with the tab
    // still hidden gives the third, and showing the tab at last gives play.
    expect(player.calls).toEqual(['pause', 'pause', 'pause', 'play']);
  });

  it('of two quick background changes only the last is shown; the earlier player is disposed unseen', async () => {
    const hero = await setup(background('a'));
    await hero.video.resolve({ path: 'media/a.mp4' });
    const first = hero.players.last!;
    await act(async () => first.completeInitialize());
    const b = deferred();
    const c = deferred();
    hero.rerender(background('b'), b.load);
    await b.resolve({ path: 'media/b.mp4' });
    const second = hero.players.last!;
    hero.rerender(background('c'), c.load);
    await c.resolve({ path: 'media/c.mp4' });
    const third = hero.players.last!;
    // The second player becomes ready after the third load has begun, so it is out of date and
    // must go without replacing the first.
    await act(async () => second.completeInitialize());
    expect(second.disposed).toBe(true);
    expect(first.disposed).toBe(false);
    await act(async () => third.completeInitialize());
    expect(first.disposed).toBe(true);
    expect(document.querySelector('video')).toBe(third.element);
  });

  it('a video that fails keeps the cover and the previous video; removing the background drops the video', async () => {
    const hero = await setup(background('a'));
    await hero.video.resolve({ path: 'media/a.mp4' });
    const first = hero.players.last!;
    await act(async () => first.completeInitialize());
    const b = deferred();
    hero.rerender(background('b'), b.load);
    await b.resolve({ path: 'media/b.mp4' });
    const broken = hero.players.last!;
    await act(async () => broken.failInitialize(new Error('codec')));
    expect(broken.disposed).toBe(true);
    // The failed player is disposed on its own, while the first stays on screen since no swap took
    // place.
    expect(document.querySelector('video')).toBe(first.element);
    // The same promise is passed on purpose: the missing background alone has to remove the video.
    hero.rerender({}, b.load);
    await settle();
    expect(videoShown()).toBe(false);
    expect(first.disposed).toBe(true);
  });

  it.each([
    [{ crop: 'Melon Golden', location: 'Cibodas, Cianjur' }, 'Melon Golden \u00b7 Cibodas, Cianjur'],
    [{ location: 'Lembang' }, 'Lembang'],
    [{}, ''],
  ])('subtitle of %o is "%s"', (data, subtitle) => {
    expect(heroSubtitle(greenhouseOf(data))).toBe(subtitle);
  });
});
