/*
 * Checks the alert rules as pure functions, from judging one value to wording the pushes, with no
 * store and no real clock. Times are plain numbers, mostly minute offsets from t0, and the offsets
 * are chosen around the five-minute debounce. The run helpers feed readings one by one through
 * stepAlertWatch, pass the returned watch into the next step and assign the alert id that
 * applyJudgement otherwise fills in.
 */
import { describe, expect, it } from 'vitest';

import { MetricBand, MetricThreshold } from '../../src/data/greenhouse/thresholds';
import {
  alertMessage,
  bandInForce,
  dayPhaseAt,
  handOffMessage,
  judgeAgainstBand,
  kAlertDebounceMs,
  kEmptyWatch,
  kSilentBoardMetric,
  stepAlertWatch,
  watchAfterClose,
  type AlertEffect,
  type AlertWatch,
  type Observation,
} from './alertRules';

const kMinute = 60_000;
const band = new MetricBand({ kritisBawah: 10, perhatianBawah: 15, perhatianAtas: 32, kritisAtas: 36 });
const t0 = Date.UTC(2026, 11, 20, 3, 0); // 10.00 in Jakarta

/** Runs readings (minute offset, value) through one watch, judging each as it arrives. */
function run(readings: [minute: number, value: number][], start: AlertWatch = kEmptyWatch) {
  const { watch, steps } = runSteps(readings, start);
  return { watch, effects: steps.map((effect) => effect.kind) };
}

function runSteps(readings: [minute: number, value: number][], start: AlertWatch = kEmptyWatch) {
  let watch = start;
  const steps: AlertEffect[] = [];
  let alertSeq = 0;
  for (const [minute, value] of readings) {
    const at = t0 + minute * kMinute;
    const step = stepAlertWatch(watch, { kind: 'value', value, band, at }, at);
    watch = step.watch;
    // stepAlertWatch leaves alertId null when it raises, and the caller fills it in. Without this
    // the next reading outside would raise again instead of updating.
    if (step.effect.kind === 'raise') watch = { ...watch, alertId: `a${++alertSeq}` };
    if (step.effect.kind !== 'none') steps.push(step.effect);
  }
  return { watch, steps };
}

describe('judging a value against a band', () => {
  // A value on the limit is still inside, as 32 shows; 33 passes the attention limit and 37 the
  // critical one.
  it.each([
    [25, true, null, null, null],
    [32, true, null, null, null],
    [33, false, 'atas', 'perhatian', 32],
    [37, false, 'atas', 'kritis', 36],
    [14, false, 'bawah', 'perhatian', 15],
    [9, false, 'bawah', 'kritis', 10],
  ] as const)('%d → inside %s (%s, %s, past %s)', (value, inside, side, severity, limit) => {
    const judged = judgeAgainstBand(value, band);
    expect(judged.inside).toBe(inside);
    // A critical reading names the critical limit it crossed, not only the attention one.
    if (!judged.inside) expect([judged.side, judged.severity, judged.limit]).toEqual([side, severity, limit]);
  });

  it('lets a critical limit stand in for a missing attention limit, and a side without limits never fails', () => {
    const onlyCritical = new MetricBand({ kritisAtas: 40 });
    expect(judgeAgainstBand(41, onlyCritical)).toMatchObject({
      inside: false,
      side: 'atas',
      limit: 40,
      severity: 'kritis',
    });
    expect(judgeAgainstBand(-1000, onlyCritical).inside).toBe(true);
  });
});

describe('raising and clearing', () => {
  // In the second case minute 0 starts the stretch, minute 3 is too early, minute 5 meets the
  // debounce exactly and raises, and 6 and 8 update. In the third, the return starts at minute 6,
  // so 9 is 3 minutes in and 11 is 5 and clears. In the relapse case minute 9 cancels the first
  // return; the second starts at 12 and is only 4 minutes old at 16, too short to clear.
  it.each([
    [
      'a short spike raises nothing',
      [
        [0, 34],
        [2, 35],
        [4, 30],
      ],
      [],
    ],
    [
      'outside for the whole debounce raises once, then only updates',
      [
        [0, 34],
        [3, 35],
        [5, 36],
        [6, 35],
        [8, 34],
      ],
      ['raise', 'update', 'update'],
    ],
    [
      'back inside clears only after the same time',
      [
        [0, 34],
        [5, 34],
        [6, 30],
        [9, 30],
        [11, 30],
      ],
      ['raise', 'clear'],
    ],
    [
      'a relapse while clearing keeps the alert open',
      [
        [0, 34],
        [5, 34],
        [6, 30],
        [9, 34],
        [12, 30],
        [16, 30],
      ],
      ['raise', 'update'],
    ],
    [
      'readings below the band raise too',
      [
        [0, 14],
        [5, 12],
      ],
      ['raise'],
    ],
  ] as const)('%s', (_name, readings, expected) => {
    expect(run(readings as unknown as [number, number][]).effects).toEqual(expected);
  });

  it('keeps the first time and the worst value of the stretch', () => {
    let watch = kEmptyWatch;
    // Stepped by hand because runSteps drops quiet effects, and seen[2] needs one entry per
    // reading.
    const seen: AlertEffect[] = [];
    for (const [minute, value] of [
      [0, 33],
      [2, 37],
      [5, 34],
    ] as const) {
      const at = t0 + minute * kMinute;
      const step = stepAlertWatch(watch, { kind: 'value', value, band, at }, at);
      watch = step.watch;
      seen.push(step.effect);
    }
    // firstAt is the start of the stretch, not the moment of raising; the worst is 37 from minute
    // 2, though 34 triggered the raise.
    expect(seen[2]).toMatchObject({ kind: 'raise', firstAt: t0, lastAt: t0 + 5 * kMinute, worst: 37 });
  });

  it('keeps the worst value of the whole alert across a relapse while clearing', () => {
    // The reading at minute 6 ends the stretch but keeps worst, because the alert is still open.
    // At minute 8 the carried 37 is compared with 33.5 and stays.
    const { steps } = runSteps([
      [0, 34],
      [5, 37],
      [6, 30],
      [8, 33.5],
    ]);
    expect(steps.at(-1)).toMatchObject({ kind: 'update', worst: 37 });
  });

  it('ignores readings of the past, repeated readings and late arrivals', () => {
    const now = t0 + 60 * kMinute;
    const old: Observation = { kind: 'value', value: 40, band, at: t0 };
    expect(stepAlertWatch(kEmptyWatch, old, now).effect.kind).toBe('none');
    // toBe asks for the same object, not an equal one: applyJudgement compares by identity to skip
    // writing an unchanged watch.
    expect(stepAlertWatch(kEmptyWatch, old, now).watch).toBe(kEmptyWatch);
    const { watch } = run([
      [0, 34],
      [5, 34],
    ]);
    // One minute old, so within the news window; its capture time equals lastJudgedAt, and that
    // makes it a repeat.
    const repeat = stepAlertWatch(watch, { kind: 'value', value: 30, band, at: t0 + 5 * kMinute }, t0 + 6 * kMinute);
    expect(repeat.effect.kind).toBe('none');
  });

  it('needs a fresh stretch after the handler closes an alert that is still outside', () => {
    const { watch } = run([
      [0, 34],
      [5, 34],
    ]);
    const closed = watchAfterClose(watch);
    // Minute 6 starts a new stretch and minute 8 is only 2 minutes into it. Had the old start at
    // minute 0 been kept, minute 6 would raise at once.
    expect(
      run(
        [
          [6, 34],
          [8, 34],
        ],
        closed,
      ).effects,
    ).toEqual([]);
    // The closed watch can be reused because steps return new watches and leave the old one
    // unchanged; 6 to 11 is a full 5 minutes.
    expect(
      run(
        [
          [6, 34],
          [11, 34],
        ],
        closed,
      ).effects,
    ).toEqual(['raise']);
  });

  it('watches a silent board on the same rule', () => {
    let watch = kEmptyWatch;
    const kinds: string[] = [];
    for (const [minute, silent] of [
      [0, true],
      [5, true],
      [6, false],
      [11, false],
    ] as const) {
      const at = t0 + minute * kMinute;
      const step = stepAlertWatch(watch, { kind: 'silent', silent, at }, at, kAlertDebounceMs);
      watch = step.effect.kind === 'raise' ? { ...step.watch, alertId: 's1' } : step.watch;
      kinds.push(step.effect.kind);
    }
    expect(kinds).toEqual(['none', 'raise', 'none', 'clear']);
  });
});

describe('day and night', () => {
  const threshold = new MetricThreshold({ siang: band, malam: new MetricBand({ perhatianAtas: 24 }) });
  const schedule = { dayStart: '06:00', dayEnd: '18:00', timeZone: 'Asia/Jakarta' };
  // The day includes its start and excludes its end: 23:00 UTC is 06.00 in Jakarta and already
  // day, while 11:00 UTC is 18.00 and already night.
  it.each([
    [Date.UTC(2026, 11, 20, 3, 0), 'Asia/Jakarta', 'siang'],
    [Date.UTC(2026, 11, 20, 11, 0), 'Asia/Jakarta', 'malam'],
    [Date.UTC(2026, 11, 20, 22, 30), 'Asia/Jakarta', 'malam'],
    [Date.UTC(2026, 11, 20, 23, 0), 'Asia/Jakarta', 'siang'],
    [Date.UTC(2026, 11, 20, 10, 30), 'Asia/Makassar', 'malam'], // 18.30 WITA
    [Date.UTC(2026, 11, 20, 10, 30), 'Not/AZone', 'siang'], // unknown zone: Jakarta, 17.30
  ] as const)('at %d in %s it is %s', (at, timeZone, phase) => {
    expect(dayPhaseAt(at, { ...schedule, timeZone })).toBe(phase);
  });

  it('runs a day across midnight and falls back to 06.00–18.00 for texts it cannot read', () => {
    // An end earlier than the start means the day wraps past midnight.
    const nightShift = { dayStart: '20:00', dayEnd: '04:00', timeZone: 'Asia/Jakarta' };
    expect(dayPhaseAt(Date.UTC(2026, 11, 20, 16, 0), nightShift)).toBe('siang'); // 23.00
    expect(dayPhaseAt(Date.UTC(2026, 11, 20, 3, 0), nightShift)).toBe('malam'); // 10.00
    expect(dayPhaseAt(Date.UTC(2026, 11, 20, 3, 0), { dayStart: 'pagi', dayEnd: null, timeZone: null })).toBe('siang');
  });

  it('picks the band of the phase and treats an empty band as no limits', () => {
    expect(bandInForce(threshold, Date.UTC(2026, 11, 20, 12, 0), schedule)?.perhatianAtas).toBe(24);
    expect(bandInForce(threshold, t0, schedule)).toBe(band);
    // deviceSubjects turns this null back into an empty band that judges every value inside, so an
    // alert whose limits were removed can still clear.
    expect(
      bandInForce(new MetricThreshold({ siang: MetricBand.empty, malam: MetricBand.empty }), t0, schedule),
    ).toBeNull();
    expect(bandInForce(null, t0, schedule)).toBeNull();
  });
});

describe('push texts', () => {
  // One decimal with a comma: 36.44 becomes 36,4 and 5.04 becomes 5,0. A null place drops its part
  // of the sentence, and a silent board gets a fixed text whatever the other fields hold.
  it.each([
    [
      { metric: 'air_temperature', placeName: 'Dekat kipas', worst: 36.44, side: 'atas', limit: 32 },
      'Kebun Melon Cibodas: Suhu 36,4 °C di Dekat kipas, di atas batas 32,0 °C',
    ],
    [
      { metric: 'water_ph', placeName: null, worst: 5.04, side: 'bawah', limit: 5.5 },
      'Kebun Melon Cibodas: pH 5,0, di bawah batas 5,5',
    ],
    [
      { metric: kSilentBoardMetric, placeName: null, worst: null, side: null, limit: null },
      'Kebun Melon Cibodas: Tidak ada kabar dari kebun. Coba cek listrik dan Wi-Fi di kebun.',
    ],
  ] as const)('%o', (input, text) => {
    expect(alertMessage({ greenhouseName: 'Kebun Melon Cibodas', ...input })).toBe(text);
  });

  it('names the handler on a hand-off', () => {
    expect(
      handOffMessage({
        greenhouseName: 'Kebun Melon Cibodas',
        metric: 'air_humidity',
        placeName: 'Bedeng 2',
        handlerName: 'Dewi',
      }),
    ).toBe('Kebun Melon Cibodas: Kelembaban di Bedeng 2 ditangani Dewi');
  });
});
