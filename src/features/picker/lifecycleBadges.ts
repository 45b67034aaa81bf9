import checkCircleFill from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import help from '@material-symbols/svg-400/rounded/help.svg';
import pauseCircle from '@material-symbols/svg-400/rounded/pause_circle.svg';
import schedule from '@material-symbols/svg-400/rounded/schedule.svg';

import type { GreenhouseLifecycle } from '../../data/greenhouse/greenhouse';
import { roleColor } from '../../design/roleColor';

// The pill sits over the card's picture at 95 % of its role, so the picture shows through a little.
const kBadgeOpacity = 0.949;
const plain = roleColor('card', kBadgeOpacity);

/** Label, icon and colours (CSS, from the theme's roles) of each installation state. */
export const lifecycleBadges: Readonly<
  Record<GreenhouseLifecycle, { label: string; icon: string; badge: string; ink: string }>
> = Object.freeze({
  draft: { label: 'Belum aktif', icon: pauseCircle, badge: plain, ink: roleColor('ink-body') },
  commissioning: {
    label: 'Persiapan',
    icon: schedule,
    badge: roleColor('attention-soft', kBadgeOpacity),
    ink: roleColor('attention-ink'),
  },
  active: { label: 'Aktif', icon: checkCircleFill, badge: plain, ink: roleColor('ink-title') },
  unknown: { label: 'Belum diketahui', icon: help, badge: plain, ink: roleColor('ink-body') },
});
