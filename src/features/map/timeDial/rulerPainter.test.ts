/*
 * Checks the list of marks computed for the ruler and the key that decides whether it is painted
 * again. The marks are plain data, so kind, position and label are compared without a canvas; the
 * fixed start time makes each tick's clock time known.
 */
import { describe, expect, it } from 'vitest';

import { rulerKey, rulerMarks } from './rulerPainter';

// Tick 0 starts at 10.15 local time; tick 7 is 12.00, tick 95 is 10.00 the next day.
const tickStartAt = (i: number) => new Date(2026, 5, 1, 10, 15 + 15 * i);
const allCovered = Array.from({ length: 96 }, () => true);
/**
 * Ticks 20 to 39 are uncovered.
 */
const withGap = allCovered.map((_, i) => i < 20 || i >= 40);

describe('ruler marks', () => {
  it('draws every tick and the live mark at the right end, 14 apart', () => {
    const marks = rulerMarks(96, allCovered, tickStartAt);
    expect(marks).toHaveLength(97);
    expect(marks[96]).toEqual({ kind: 'live', x: 1344, label: 'LANGSUNG' });
    // Tick 3 starts at 11.00, a whole hour, and sits at 3 × 14 = 42.
    expect(marks[3]).toMatchObject({ kind: 'hour', x: 42 });
    expect(marks[4]).toMatchObject({ kind: 'quarter', x: 56 });
  });

  it('shows an uncovered stretch as hollow circles and keeps its labels every two hours', () => {
    const marks = rulerMarks(96, withGap, tickStartAt);
    // Position k in `kinds` is tick 18 + k, so the gap fills positions 2 to 21.
    const kinds = marks.slice(18, 42).map((m) => m.kind);
    expect(kinds.slice(0, 2)).toEqual(['quarter', 'hour']);
    expect(kinds.slice(2, 22).every((k) => k === 'gap')).toBe(true);
    expect(kinds.slice(22)).toEqual(['quarter', 'quarter']);
    expect(marks[23]).toEqual({ kind: 'gap', x: 322, label: '16.00', alerted: false });
    expect(marks[31]).toEqual({ kind: 'gap', x: 434, label: '18.00', alerted: false });
  });

  it('labels only even whole hours, and none among the last four ticks', () => {
    const labelled = rulerMarks(96, withGap, tickStartAt)
      .filter((m) => m.kind !== 'live' && m.label !== null)
      .map((m) => [m.x / 14, m.label]);
    // Tick 95 starts at 10.00, an even hour, yet has no label because it is among the last four
    // ticks, next to the live mark's own label.
    expect(labelled).toEqual([
      [7, '12.00'],
      [15, '14.00'],
      [23, '16.00'],
      [31, '18.00'],
      [39, '20.00'],
      [47, '22.00'],
      [55, '00.00'],
      [63, '02.00'],
      [71, '04.00'],
      [79, '06.00'],
      [87, '08.00'],
    ]);
  });

  it('marks the ticks during which an alert was open, covered or not', () => {
    // Ticks 18 to 21 straddle the start of the gap at 20, so both covered and uncovered marks are
    // tested.
    const alerted = allCovered.map((_, i) => i >= 18 && i < 22);
    const marks = rulerMarks(96, withGap, tickStartAt, alerted);
    expect(marks.slice(17, 23).map((m) => m.kind !== 'live' && m.alerted)).toEqual([
      false,
      true,
      true,
      true,
      true,
      false,
    ]);
    expect(marks[20]).toMatchObject({ kind: 'gap', alerted: true });
  });

  it('treats a coverage list shorter than the ticks as uncovered', () => {
    const marks = rulerMarks(96, [], tickStartAt);
    expect(marks.slice(0, 96).every((m) => m.kind === 'gap')).toBe(true);
  });
});

describe('repainting', () => {
  it.each([
    ['an equal coverage list in a new array', [...withGap], tickStartAt, true],
    ['a tick that became covered', withGap.map((c, i) => c || i === 25), tickStartAt, false],
    ['a history whose window moved', withGap, (i: number) => tickStartAt(i + 1), false],
  ])('%s keeps the painting: %s', (_name, coverage, starts, same) => {
    // The dial's painting effect depends on this key, so equal contents in a new array must give
    // an equal key, while a changed flag or start time must not.
    expect(rulerKey(96, coverage, starts) === rulerKey(96, withGap, tickStartAt)).toBe(same);
  });

  it('repaints when an alerted stretch appears', () => {
    const alerted = allCovered.map((_, i) => i === 50);
    expect(rulerKey(96, withGap, tickStartAt, alerted)).not.toBe(rulerKey(96, withGap, tickStartAt));
  });
});
