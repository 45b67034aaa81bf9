import type { ColorRoleName } from '../design/palette';
import styles from './EdgeVeil.module.css';
import { edgeVeilLayers, edgeVeilTint } from './edgeVeilLayers';

export interface EdgeVeilProps {
  /** Band height in CSS pixels (callers add the status-bar inset for a top veil). */
  readonly height: number;
  /** Hangs from the top edge; otherwise it stands on the bottom edge. */
  readonly top: boolean;
  readonly blur: number;
  /** The colour role the veil is tinted in. */
  readonly tint: ColorRoleName;
  /** Number of blur layers; more than four draw four. */
  readonly layers: number;
  readonly opacity: number;
  readonly className?: string;
}

/**
 * A progressive blur with a tinted fade along one edge: stacked backdrop-blur strips,
 * each clipped to its own rectangle, so the blur grows towards the edge. Never takes touches.
 */
export function EdgeVeil({ height, top, blur, tint, layers, opacity, className }: EdgeVeilProps) {
  const anchor = top ? { top: 0 } : { bottom: 0 };
  const direction = top ? 'to bottom' : 'to top';
  const gradient = `linear-gradient(${direction}, ${edgeVeilTint(tint, opacity)
    .map((s) => `${s.color} ${s.stop * 100}%`)
    .join(', ')})`;
  return (
    <div
      aria-hidden="true"
      data-veil={top ? 'top' : 'bottom'}
      className={className ? `${styles.veil} ${className}` : styles.veil}
      style={{ height, ...anchor }}
    >
      {edgeVeilLayers(height, blur, layers).map((layer, i) => {
        const filter = `blur(${layer.sigma}px)`;
        return (
          <div
            key={i}
            data-veil-layer={i}
            className={styles.layer}
            style={{ height: layer.height, ...anchor, backdropFilter: filter, WebkitBackdropFilter: filter }}
          />
        );
      })}
      <div className={styles.tint} style={{ backgroundImage: gradient }} />
    </div>
  );
}
