/*
 * Renders the marquee with made-up element widths and checks whether it scrolls. Each case also
 * checks that assistive technology finds the text exactly once, since scrolling adds hidden
 * copies. The widths have to be in place before rendering, because the component measures in its
 * first layout pass.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FakeReducedMotion } from '../ports/platform.fake';
import { OverflowMarquee } from './OverflowMarquee';

const text = 'Jl. Raya Lembang No. 128, Kabupaten Bandung Barat, Jawa Barat';

/** jsdom lays nothing out: the box is `available` wide and the text `natural` wide. */
function layout(sizes: { available: number; natural: number }) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Only the ruler carries `data-text`, so it reports the text's width and other elements report
    // the box's.
    const width = this.hasAttribute('data-text') ? sizes.natural : sizes.available;
    return { width, height: 18, x: 0, y: 0, top: 0, left: 0, right: width, bottom: 18, toJSON: () => ({}) } as DOMRect;
  });
}

/** The copies of the text that assistive technology reads. */
const readable = () => screen.getAllByText(text).filter((el) => el.closest('[aria-hidden="true"]') === null);
const box = () => document.querySelector('[data-key="greenhouse-location-gh-1"]');

// The spy sits on the prototype shared by all elements and would leak into later tests.
afterEach(() => vi.restoreAllMocks());

describe('OverflowMarquee', () => {
  it.each([
    ['a line that fits stays still', 200, 150, false, 'false'],
    ['a line half a pixel too long stays still', 200, 200.5, false, 'false'],
    ['a long line scrolls', 200, 420, false, 'true'],
    ['a long line stays still when animations are off', 200, 420, true, 'false'],
  ])('%s and is read once', (_name, available, natural, animationsOff, scrolling) => {
    layout({ available, natural });
    render(
      <OverflowMarquee
        text={text}
        reducedMotion={new FakeReducedMotion(animationsOff)}
        dataKey="greenhouse-location-gh-1"
      />,
    );
    expect(box()).toHaveAttribute('data-scrolling', scrolling);
    // A scrolling line holds the text three times, two of them in the `aria-hidden` row, which
    // leaves one to read.
    expect(readable()).toHaveLength(1);
  });

  it('turning animations off stops the scrolling on the next frame', async () => {
    layout({ available: 200, natural: 420 });
    const reducedMotion = new FakeReducedMotion(false);
    render(<OverflowMarquee text={text} reducedMotion={reducedMotion} dataKey="greenhouse-location-gh-1" />);
    expect(box()).toHaveAttribute('data-scrolling', 'true');
    act(() => reducedMotion.set(true));
    // The new setting is applied in an animation frame, after `act` has returned, so the attribute
    // has to be waited for.
    await waitFor(() => expect(box()).toHaveAttribute('data-scrolling', 'false'));
    expect(readable()).toHaveLength(1);
  });
});
