import type { Cancel } from './clock';
import type { Connectivity } from './connectivity';
import type { FileExport } from './fileExport';
import type { ShareSheet } from './share';
import type { SystemBack } from './systemBack';

/** App lifecycle states as the screens act on them. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface AppLifecycle {
  readonly current: LifecycleState;
  onChange(listener: (state: LifecycleState) => void): Cancel;
}

/** The platform's accessibility request to turn animations off. */
export interface ReducedMotion {
  readonly enabled: boolean;
  onChange(listener: (enabled: boolean) => void): Cancel;
}

export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
}

/** Status bar icon colour for the screen below it. */
export interface StatusBarIcons {
  /** Light icons for a dark screen (the sign-in video, the home hero); otherwise the icons of the phone's scheme. */
  useLightIcons(light: boolean): void;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/**
 * The ports that only screens use, bundled once in main.tsx and handed down by props.
 * Ports of the data layer (cloud, files, HTTP, BLE, clock) are declared in src/data.
 */
export interface AppPlatform {
  readonly lifecycle: AppLifecycle;
  readonly reducedMotion: ReducedMotion;
  readonly haptics: Haptics;
  readonly clipboard: Clipboard;
  /** The phone's share sheet, or null where the platform has none. */
  readonly share: ShareSheet | null;
  /** Files for the owner to keep (a trend as CSV): the share sheet on Android, a download in a browser. */
  readonly fileExport: FileExport;
  readonly statusBar: StatusBarIcons;
  readonly connectivity: Connectivity;
  readonly systemBack: SystemBack;
}
