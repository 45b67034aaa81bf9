import checkCircleFill from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import help from '@material-symbols/svg-400/rounded/help.svg';
import pauseCircle from '@material-symbols/svg-400/rounded/pause_circle.svg';
import schedule from '@material-symbols/svg-400/rounded/schedule.svg';

import type { GreenhouseLifecycle } from '../../data/greenhouse/greenhouse';

/** Label, icon and colours (0xAARRGGBB) of each installation state. */
export const lifecycleBadges: Readonly<
  Record<GreenhouseLifecycle, { label: string; icon: string; badge: number; ink: number }>
> = Object.freeze({
  draft: { label: 'Belum aktif', icon: pauseCircle, badge: 0xf2ffffff, ink: 0xff5c5f5a },
  commissioning: { label: 'Persiapan', icon: schedule, badge: 0xf2fff3db, ink: 0xff8a4b00 },
  active: { label: 'Aktif', icon: checkCircleFill, badge: 0xf2ffffff, ink: 0xff1b1c1a },
  unknown: { label: 'Belum diketahui', icon: help, badge: 0xf2ffffff, ink: 0xff5c5f5a },
});
