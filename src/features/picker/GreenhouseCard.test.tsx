/*
 * Renders a single greenhouse card at a fixed time and reads its summary line, the verdict word
 * with the age of the data. The media sources find no files, so the picture plays no part. Card
 * and test data share one fake clock, which makes each age exact and lets a test move time on.
 */
import '../../kit/testing/jsdomGaps';

import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { Greenhouse } from '../../data/greenhouse/greenhouse';
import { MemoryFiles } from '../../ports/appFiles.fake';
import { FakeClock } from '../../ports/clock';
import { CloudTimestamp } from '../../ports/cloud';
import { docSnapshot } from '../../ports/cloud.fake';
import { FakeReducedMotion, FakeVideoPlayers } from '../../ports/platform.fake';
import type { CardMediaSources } from './cardMedia';
import { GreenhouseCard } from './GreenhouseCard';

const kNow = Date.parse('2026-12-20T10:00:00Z');
const sources: CardMediaSources = {
  covers: { fileFor: () => Promise.resolve(null) },
  backgrounds: { fileFor: () => Promise.resolve(null) },
  files: new MemoryFiles(),
  players: new FakeVideoPlayers(document),
};

function renderCard(summary: unknown) {
  const clock = new FakeClock(kNow);
  const greenhouse = Greenhouse.fromSnapshot(docSnapshot('gh', { name: 'Kebun', summary }));
  render(
    <GreenhouseCard
      greenhouse={greenhouse}
      sources={sources}
      reducedMotion={new FakeReducedMotion(false)}
      clock={clock}
      onTap={() => {}}
    />,
  );
  const line = () => document.querySelector('[data-key="greenhouse-verdict-gh"]');
  return { clock, line };
}

/**
 * Both devices and the latest capture get the same age, and the flag touches d1 alone, so one
 * device with an issue is enough for "Perhatian".
 */
const summaryOf = (secondsAgo: number, issue: boolean) => ({
  devices: {
    d1: { issue, capturedAtMillis: kNow - secondsAgo * 1000 },
    d2: { issue: false, capturedAtMillis: kNow - secondsAgo * 1000 },
  },
  outOfBand: {},
  latestCapturedAt: CloudTimestamp.fromMillis(kNow - secondsAgo * 1000),
});

afterEach(cleanup);

describe('GreenhouseCard summary line', () => {
  it.each([
    [120, false, 'Aman · 2 menit lalu'],
    [600, true, 'Perhatian · 10 menit lalu'],
    [3 * 3600, false, 'Tidak terpantau · 3 jam lalu'],
  ])('a capture %i s old with an issue %s reads "%s"', (age, issue, text) => {
    const { line } = renderCard(summaryOf(age, issue));
    expect(line()?.textContent).toBe(text);
  });

  it('shows nothing extra without a summary or with a broken one', () => {
    for (const summary of [undefined, 'rusak']) {
      const { line } = renderCard(summary);
      expect(line()).toBeNull();
      cleanup();
    }
  });

  // 1740 s is 29 minutes. The card judges again every 30 s, so advancing 90 s brings the age to
  // 1830 s: shown as 30 minutes and past the half-hour limit. act lets React apply the ticks
  // before the line is read.
  it('ages on the clock and turns unmonitored past half an hour', () => {
    const { clock, line } = renderCard(summaryOf(1740, false));
    expect(line()?.textContent).toBe('Aman · 29 menit lalu');
    act(() => clock.advance(90_000));
    expect(line()?.textContent).toBe('Tidak terpantau · 30 menit lalu');
  });
});
