import pauseIcon from '@material-symbols/svg-400/rounded/pause-fill.svg';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow-fill.svg';
import { animate } from 'motion/react';
import * as m from 'motion/react-m';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type WheelEvent,
} from 'react';

import { curvePoints, motionSpring } from '../../../design/motion';
import { useSchemeColors } from '../../../design/schemeColors';
import { Icon } from '../../../kit/Icon';
import { SpringyTap } from '../../../kit/SpringyTap';
import type { Clock } from '../../../ports/clock';
import type { Haptics, ReducedMotion } from '../../../ports/platform';
import { paintCanvas } from '../bitmapCanvas';
import { kRulerMargin, paintRuler, rulerColors, rulerKey, rulerMarks } from './rulerPainter';
import styles from './TimeDial.module.css';
import {
  _spoken,
  _step,
  kDialHeight,
  kDialSnap,
  kMarkSpacing,
  releaseVelocity,
  type DragSample,
} from './timeDialGeometry';
import { instantAnimator, TapeController, type TapeAnimator, type TapeInputs } from './timeDialTape';

/**
 * Inputs of the time dial, given by the map screen at every rebuild.
 *
 * | prop | meaning |
 * |---|---|
 * | `count` | number of history ticks (`kHistoryTickCount`, 96); mark `count` is live |
 * | `index` | the scrubber's shown tick (`ScrubberController.index`) |
 * | `coverage` | the scrubber's coverage, one flag per tick 0..count−1 |
 * | `tickStartAt` | the held history's `tickStartAt` |
 * | `onIndex` | the scrubber's `setIndex` |
 * | `playing` | the scrubber's `playing` |
 * | `onTogglePlay` | the scrubber's `togglePlayback` |
 * | `onStop` | the scrubber's `stopPlayback` |
 * | `visible` | a climate layer is on, the intro is over, the tab is active and a tick is covered |
 * | `haptics`, `reducedMotion`, `clock` | the pulses while dragging, the animations' switch, the wheel's pause timer |
 * | `alerted` | one flag per tick: an alert of the greenhouse was open then (shaded) |
 * | `onLatestViolation` | jumps to the newest alerted stretch; the button shows only with one |
 */
export interface TimeDialProps {
  readonly count: number;
  readonly index: number;
  readonly coverage: readonly boolean[];
  readonly tickStartAt: (tick: number) => Date;
  readonly onIndex: (index: number) => void;
  readonly playing: boolean;
  readonly onTogglePlay: () => void;
  readonly onStop: () => void;
  readonly visible: boolean;
  readonly haptics: Haptics;
  readonly reducedMotion: ReducedMotion;
  readonly clock: Clock;
  readonly alerted?: readonly boolean[];
  readonly onLatestViolation?: (() => void) | null;
}

// Pointer travel before a touch counts as a drag (a mouse drags at once).
const kTouchSlop = 8;
const kMouseSlop = 1;
const kWheelLinePixels = 16;
const kNoAlerts: readonly boolean[] = [];

const frameNow = (): number => performance.now();
const pixelRatio = (): number =>
  typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;

function motionAnimator(): TapeAnimator {
  const ratio = pixelRatio();
  return {
    // The follow step of every playback tick: plain animation frames cost a fraction of
    // starting and running a motion animation on the slow phones the playback must keep up on.
    linear(from, to, ms, onUpdate, onDone) {
      const start = frameNow();
      let handle = 0;
      const step = (now: number) => {
        const p = Math.min(1, Math.max(0, (now - start) / ms));
        onUpdate(from + (to - from) * p);
        if (p < 1) handle = requestAnimationFrame(step);
        else onDone();
      };
      handle = requestAnimationFrame(step);
      return () => cancelAnimationFrame(handle);
    },
    spring(from, to, velocity, onUpdate, onDone) {
      // Rest within one device pixel, as the platform's scroll tolerance.
      const spring = { ...motionSpring(kDialSnap, velocity), restDelta: 1 / ratio, restSpeed: 1 / (0.05 * ratio) };
      const controls = animate(from, to, { ...spring, onUpdate, onComplete: onDone });
      return () => controls.stop();
    },
  };
}

function useReducedMotion(reducedMotion: ReducedMotion): boolean {
  const [enabled, setEnabled] = useState(reducedMotion.enabled);
  useEffect(() => {
    setEnabled(reducedMotion.enabled);
    return reducedMotion.onChange(setEnabled);
  }, [reducedMotion]);
  return enabled;
}

interface DragState {
  readonly pointerId: number;
  readonly startX: number;
  readonly slop: number;
  lastX: number;
  active: boolean;
  samples: DragSample[];
}

/**
 * The horizontal ruler with which the owner picks the quarter-hour the climate layer shows:
 * a tape of `count` + 1 marks under a fixed indicator, with a play button on its left.
 * Scrolling the tape moves the scrubber; the scrubber's changes move the tape.
 */
export function TimeDial(props: TimeDialProps) {
  const { count, index, coverage, tickStartAt, playing, visible, haptics } = props;
  const reduced = useReducedMotion(props.reducedMotion);
  const inputs = useRef<TapeInputs>(props);
  const reducedRef = useRef(reduced);
  useLayoutEffect(() => {
    inputs.current = props;
    reducedRef.current = reduced;
  });

  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const tapeRef = useRef<TapeController | null>(null);
  if (tapeRef.current === null) {
    tapeRef.current = new TapeController({
      inputs: () => inputs.current,
      haptics,
      frameNow,
      animator: () => (reducedRef.current ? instantAnimator : motionAnimator()),
      clock: props.clock,
      distanceTolerance: 1 / pixelRatio(),
      paint: (offset) => {
        if (canvasRef.current) canvasRef.current.style.transform = `translate3d(${-offset}px, 0, 0)`;
      },
    });
  }
  const tape = tapeRef.current;
  const drag = useRef<DragState | null>(null);

  useEffect(() => () => tape.dispose(), [tape]);
  useEffect(() => tape.followIndex(), [tape, index]);

  // The ruler is painted once per set of marks; scrolling only moves the canvas.
  const alerted = props.alerted ?? kNoAlerts;
  const key = rulerKey(count, coverage, tickStartAt, alerted);
  const scheme = useSchemeColors();
  const alertedRef = useRef(alerted);
  alertedRef.current = alerted;
  const tickStartRef = useRef(tickStartAt);
  tickStartRef.current = tickStartAt;
  const coverageRef = useRef(coverage);
  coverageRef.current = coverage;
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return undefined;
    const ratio = pixelRatio();
    const width = count * kMarkSpacing + 2 * kRulerMargin;
    canvas.width = Math.ceil(width * ratio);
    canvas.height = Math.ceil(kDialHeight * ratio);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${kDialHeight}px`;
    canvas.style.transform = `translate3d(${-tape.offset}px, 0, 0)`;
    const marks = rulerMarks(count, coverageRef.current, tickStartRef.current, alertedRef.current);
    const colors = rulerColors(scheme);
    const paint = () => paintCanvas(canvas, (ctx) => paintRuler(ctx, marks, ratio, colors));
    paint();
    // Labels drawn before Roboto arrived would stay in the fallback face.
    let alive = true;
    void document.fonts?.ready.then(() => {
      if (alive) paint();
    });
    return () => {
      alive = false;
    };
  }, [key, count, tape, scheme]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current !== null) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      slop: event.pointerType === 'mouse' ? kMouseSlop : kTouchSlop,
      lastX: event.clientX,
      active: false,
      samples: [{ at: frameNow(), x: event.clientX }],
    };
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointerId !== event.pointerId) return;
    d.samples.push({ at: frameNow(), x: event.clientX });
    if (d.samples.length > 20) d.samples.shift();
    if (!d.active) {
      const travel = event.clientX - d.startX;
      if (Math.abs(travel) < d.slop) return;
      // The drag starts where the slop ran out; only the travel beyond it moves the tape.
      d.active = true;
      d.lastX = d.startX + Math.sign(travel) * d.slop;
      tape.dragStart();
    }
    tape.dragBy(event.clientX - d.lastX);
    d.lastX = event.clientX;
  };
  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (d === null || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (d.active) tape.dragEnd(cancelled ? 0 : releaseVelocity(d.samples, frameNow()));
  };
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    const raw = Math.abs(event.deltaX) > Math.abs(event.deltaY) ? event.deltaX : event.deltaY;
    if (raw === 0) return;
    event.stopPropagation();
    tape.wheel(event.deltaMode === 1 ? raw * kWheelLinePixels : raw);
  };
  // The screen renders the scrubber's changes later (a transition), so quick keys step on from
  // the last tick asked for while the shown index has not caught up with it.
  const asked = useRef<number | null>(null);
  useLayoutEffect(() => {
    asked.current = null;
  }, [index]);
  const step = (delta: number) => {
    const target = _step(asked.current ?? index, delta, count);
    if (target === null) return;
    asked.current = target;
    props.onStop();
    props.onIndex(target);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const delta =
      event.key === 'ArrowRight' || event.key === 'ArrowUp'
        ? 1
        : event.key === 'ArrowLeft' || event.key === 'ArrowDown'
          ? -1
          : 0;
    if (delta === 0) return;
    event.preventDefault();
    step(delta);
  };
  const togglePlay = () => {
    haptics.selectionClick();
    props.onTogglePlay();
  };

  const transition = reduced
    ? { duration: 0 }
    : {
        y: { duration: 0.34, ease: [...curvePoints.easeOutBack] },
        opacity: { duration: 0.22, ease: 'linear' as const },
      };

  return (
    <>
      <m.div
        className={styles.dial}
        data-reduced-motion={reduced}
        initial={false}
        animate={{ y: visible ? '0%' : '60%', opacity: visible ? 1 : 0 }}
        transition={transition}
        style={{ pointerEvents: visible ? 'auto' : 'none' }}
        aria-hidden={!visible}
        inert={!visible}
      >
        <SpringyTap
          className={styles.play}
          label={playing ? 'Hentikan pemutaran' : 'Putar 24 jam terakhir'}
          onTap={togglePlay}
        >
          <span className={styles.playCircle} data-playing={playing}>
            <Icon src={playing ? pauseIcon : playIcon} size={20} />
          </span>
        </SpringyTap>
        <span className={styles.divider} aria-hidden="true" />
        <div className={styles.tapeArea}>
          <div
            className={styles.tape}
            role="slider"
            tabIndex={0}
            aria-label="Waktu yang ditampilkan"
            aria-valuemin={0}
            aria-valuemax={count}
            aria-valuenow={index}
            aria-valuetext={_spoken(index, count, tickStartAt)}
            aria-orientation="horizontal"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={(event) => endDrag(event, false)}
            onPointerCancel={(event) => endDrag(event, true)}
            onLostPointerCapture={(event) => endDrag(event, true)}
            onWheel={onWheel}
            onKeyDown={onKeyDown}
          >
            <canvas ref={canvasRef} className={styles.ruler} aria-hidden="true" />
          </div>
          <span className={styles.indicator} aria-hidden="true" />
        </div>
      </m.div>
      {visible && props.onLatestViolation && (
        <button
          type="button"
          className={styles.violation}
          onClick={() => {
            haptics.selectionClick();
            props.onLatestViolation?.();
          }}
        >
          Ke pelanggaran terakhir
        </button>
      )}
    </>
  );
}
