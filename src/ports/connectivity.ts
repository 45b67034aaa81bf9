import type { Cancel } from './clock';

/**
 * Whether the phone has a network connection at all, as the system tells it. It says nothing
 * about the cloud or a board: with it the home tab tells a phone without signal from a silent
 * board.
 */
export interface Connectivity {
  readonly online: boolean;
  /** Called with the new state on every change; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): Cancel;
}
