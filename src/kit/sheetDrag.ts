/** The sheet's slide in and out: the curve and length the app's sheets have always used. */
export const kSheetSeconds = 0.5;
export const kSheetEase = [0.32, 0.72, 0, 1] as const;

/** A drag this far down (share of the sheet's height) closes the sheet on release. */
const kCloseShare = 0.25;
/** A flick at least this fast downwards (px/s) closes it whatever the distance. */
const kCloseVelocity = 400;

/** Whether a drag released `offset` pixels down at `velocity` px/s dismisses a sheet `height` tall. */
export function isDragDismissal(offset: number, velocity: number, height: number): boolean {
  if (offset <= 0) return false;
  return offset >= height * kCloseShare || velocity >= kCloseVelocity;
}
