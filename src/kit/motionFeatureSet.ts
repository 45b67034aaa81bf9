import { domMax } from 'motion/react';

/** Drag (the bottom sheet) needs the full set; layout animation comes with it. */
export const motionFeatureSet = domMax;
