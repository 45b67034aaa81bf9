/*
 * Draws the verdict on the greenhouse as a card with a mark, title and body, plus an optional
 * button naming the cause. The wording and colour roles come from `statusVerdict`; this code maps
 * them to elements and styles. The verdict's title is then handed to the cause functions, which
 * use it to decide whether a cause applies at all. While the first telemetry is awaited, a
 * skeleton takes the place of all this.
 */
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg';
import signalOff from '@material-symbols/svg-400/rounded/signal_cellular_off.svg';
import warning from '@material-symbols/svg-400/rounded/warning-fill.svg';
import wifiOff from '@material-symbols/svg-400/rounded/wifi_off.svg';

import { roleColor } from '../../design/roleColor';
import { Icon } from '../../kit/Icon';
import { SkeletonBox, SkeletonGroup } from '../../kit/Skeleton';
import styles from './StatusCard.module.css';
import {
  statusVerdict,
  verdictCause,
  verdictCauseDevice,
  type CauseInputs,
  type StatusInputs,
  type StatusMark,
} from './statusVerdict';

export interface StatusCardProps extends StatusInputs {
  /** The first telemetry is still on its way: a shimmering placeholder instead of a verdict. */
  readonly waiting: boolean;
  /** What made an attention or unmonitored verdict; null shows no cause line. */
  readonly cause?: CauseInputs | null;
  /** Opens the map, where the cause is placed. */
  readonly onOpenCause?: ((deviceId: string | null) => void) | null;
  /** Opens the pH check's section, when the probe's calibration is the cause named first. */
  readonly onOpenPhCause?: (() => void) | null;
}

/** The one verdict on the greenhouse at the top of the home tab's cards. */
export function StatusCard(props: StatusCardProps) {
  // No hook is called in this component, so returning early is allowed; a hook added later has to
  // go above this line.
  if (props.waiting) return <StatusSkeleton />;
  const verdict = statusVerdict(props);
  const { fill } = verdict;
  const filled = fill !== null;
  // Null either without cause inputs or when the title is neither the attention nor the
  // unmonitored word, so an offline or safe card gets no button.
  const cause = props.cause ? verdictCause(verdict.title, props.cause) : null;
  // Two colours are enough, because a cause appears only on the filled attention card or on the
  // plain unmonitored one.
  const causeColour = roleColor(filled ? 'on-attention' : 'ink-title');
  return (
    <section
      className={styles.card}
      data-key="status-card"
      data-mark={verdict.mark}
      style={{
        background: roleColor(fill ?? 'card'),
        borderColor: filled ? 'transparent' : roleColor(verdict.borderColour),
      }}
    >
      <div className={styles.firstLine}>
        <span className={styles.markSlot}>
          <Mark mark={verdict.mark} />
        </span>
        <h2 className={styles.title} style={{ color: roleColor(verdict.titleColour), fontSize: verdict.titleSize }}>
          {verdict.title}
        </h2>
      </div>
      <p className={styles.body} style={{ color: filled ? roleColor('on-attention-soft') : roleColor('ink-muted') }}>
        {verdict.body}
      </p>
      {cause !== null && (
        <button
          type="button"
          className={styles.cause}
          data-key="status-cause"
          style={{ color: causeColour, borderColor: filled ? roleColor('on-attention', 0.4) : roleColor('line') }}
          onClick={() => {
            // Uses the same title and inputs as the cause text, so the tap leads to the device
            // that the line names first.
            const device = props.cause ? verdictCauseDevice(verdict.title, props.cause) : null;
            // A null device alone does not mean the probe: it also results when open alerts are
            // the only cause, and then the map opens without a device. With a silent sensor and an
            // untrusted probe the device is not null, so the map wins over the pH check.
            if (device === null && props.cause?.phTrusted === false && props.onOpenPhCause) props.onOpenPhCause();
            else props.onOpenCause?.(device);
          }}
          disabled={!props.onOpenCause && !props.onOpenPhCause}
        >
          <span className={styles.causeText}>{cause}</span>
          <Icon src={chevronRight} size={20} color={causeColour} />
        </button>
      )}
    </section>
  );
}

function Mark({ mark }: { readonly mark: StatusMark }) {
  switch (mark) {
    case 'ring':
      return <span className={styles.ring} />;
    case 'dot':
      return <span className={styles.dot} />;
    case 'wifiOff':
      return <Icon src={wifiOff} size={22} color={roleColor('on-danger')} />;
    case 'warning':
      return <Icon src={warning} size={24} color={roleColor('on-attention')} />;
    case 'phoneOff':
      return <Icon src={signalOff} size={20} color={roleColor('ink-muted')} />;
    // The assignment to `never` stops compiling when `StatusMark` gains a member without a case
    // here; the throw covers a value that slips past the types at run time.
    default: {
      const never: never = mark;
      throw new Error(`unknown mark ${String(never)}`);
    }
  }
}

function StatusSkeleton() {
  return (
    <section
      className={styles.card}
      data-key="status-skeleton"
      aria-busy="true"
      style={{ background: roleColor('card'), borderColor: roleColor('line') }}
    >
      <SkeletonGroup active>
        <div className={styles.skeletonLine}>
          <SkeletonBox width={13} height={13} radius={6.5} />
          <SkeletonBox width={128} height={26} radius={6} />
        </div>
        <div className={styles.skeletonBody}>
          <SkeletonBox width={164} height={12} radius={6} />
        </div>
      </SkeletonGroup>
    </section>
  );
}
