/*
 * Drives `ClimateLayerMotion` with hand-picked time stamps, so no real clock or animation frame is
 * involved. Setters record a target and a start time; `frame` computes the values on screen and
 * ends a finished motion, which is why `running` is read after a frame.
 */
import { describe, expect, it } from 'vitest';

import { ClimateEstimate, ClimateSample } from '../../data/map/climateEstimate';
import { ClimateLayerMotion } from './climateLayerMotion';

const estimate = (...values: number[]) =>
  new ClimateEstimate({
    metric: 'temperature',
    samples: values.map((value, index) => new ClimateSample({ index, zMeters: index, deviceId: `n${index}`, value })),
  });
/**
 * Gives null when the frame has no estimate, so that differs from an empty list.
 */
const values = (frame: { estimate: ClimateEstimate | null }) => frame.estimate?.samples.map((s) => s.value) ?? null;

describe('ClimateLayerMotion', () => {
  it('blends from the estimate on screen to the next one over 120 ms, then rests', () => {
    const m = new ClimateLayerMotion();
    m.setEstimate(estimate(20, 22), false, 0);
    m.setEstimate(estimate(30, 32), true, 1000);
    expect(m.running).toBe(true);
    expect(values(m.frame(1000))).toEqual([20, 22]);
    // 30 of 120 ms is a quarter of the way: 20 + 10 × 0.25 = 22.5.
    expect(values(m.frame(1030))).toEqual([22.5, 24.5]);
    expect(values(m.frame(1120))).toEqual([30, 32]);
    expect(m.running).toBe(false);
  });

  it('starts a blend that interrupts another from the values on screen', () => {
    const m = new ClimateLayerMotion();
    m.setEstimate(estimate(20), false, 0);
    m.setEstimate(estimate(30), true, 0);
    // This frame moves the drawn value to 25; without it the next blend would start from 20.
    m.frame(60);
    m.setEstimate(estimate(40), true, 60);
    expect(values(m.frame(60))).toEqual([25]);
    // The new blend has its own 120 ms from 60, so it is half done: 25 + 15 × 0.5 = 32.5.
    expect(values(m.frame(120))).toEqual([32.5]);
  });

  it.each([
    ['without blend', estimate(20), false],
    ['from nothing on screen', null, true],
  ])('switches at once %s', (_label, onScreen, blend) => {
    const m = new ClimateLayerMotion();
    m.setEstimate(onScreen, false, 0);
    m.setEstimate(estimate(30), blend, 0);
    expect(m.running).toBe(false);
    expect(values(m.frame(0))).toEqual([30]);
  });

  it('fades in over 320 ms with an ease-out curve and back out from where it stands', () => {
    const m = new ClimateLayerMotion();
    m.setShown(true, 0);
    const early = m.frame(80).opacity;
    // A linear fade would stand at exactly 80 / 320 = 0.25 here.
    expect(early).toBeGreaterThan(0.25);
    expect(m.frame(320).opacity).toBe(1);
    expect(m.running).toBe(false);
    m.setShown(false, 400);
    expect(m.frame(400).opacity).toBe(1);
    expect(m.frame(720).opacity).toBe(0);
  });
});
