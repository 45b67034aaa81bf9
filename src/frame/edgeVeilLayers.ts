import type { ColorRoleName } from '../design/palette';
import { roleColor } from '../design/roleColor';

/** Share of the band's height that each blur layer covers, from the widest. */
const kLayerCoverage = [1.0, 0.72, 0.46, 0.24] as const;
/** Blur of each layer as a share of the veil's blur strength. */
const kLayerSigma = [0.12, 0.18, 0.28, 0.42] as const;

export interface VeilLayer {
  /** Height of the layer in pixels, hanging from the veil's edge. */
  readonly height: number;
  /** Gaussian standard deviation of the blur, in pixels. */
  readonly sigma: number;
}

/** The blur layers of an edge veil: at most four, each shorter and stronger than the last. */
export function edgeVeilLayers(bandHeight: number, blur: number, count: number): readonly VeilLayer[] {
  const n = Math.max(0, Math.min(kLayerCoverage.length, Math.floor(count)));
  return kLayerCoverage
    .slice(0, n)
    .map((share, i) => ({ height: bandHeight * share, sigma: blur * (kLayerSigma[i] ?? 0) }));
}

/** The veil's tint gradient stops: opacity at the edge, 0.85 of it at 62 %, clear at 90 %. */
export function edgeVeilTint(
  tint: ColorRoleName,
  opacity: number,
): readonly { readonly color: string; readonly stop: number }[] {
  return [
    { color: roleColor(tint, opacity), stop: 0 },
    { color: roleColor(tint, opacity * 0.85), stop: 0.62 },
    { color: roleColor(tint, 0), stop: 0.9 },
  ];
}
