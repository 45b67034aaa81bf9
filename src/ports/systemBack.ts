import type { Cancel } from './clock';

/**
 * The phone's system back action (back button or gesture), taken over by the app: `onBack`
 * answers each one, true when the app used it (an overlay closed, a page left) and false at the
 * root, where the action leaves the app.
 */
export interface SystemBack {
  takeOver(onBack: () => boolean): Cancel;
}
