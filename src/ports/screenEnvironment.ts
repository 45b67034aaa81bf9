import type { AppFiles } from './appFiles';
import type { BleCentral } from './bleCentral';
import type { Clock } from './clock';
import type { AppPlatform } from './platform';
import type { VideoPlayerFactory } from './videoPlayer';

/**
 * The platform pieces that the pages of an open greenhouse need besides the five services:
 * brought up once in main.tsx and handed down by props with the services.
 */
export interface ScreenEnvironment {
  readonly files: AppFiles;
  readonly platform: AppPlatform;
  readonly videoPlayers: VideoPlayerFactory;
  /** The phone's now and timers (freshness every 30 s, countdowns, playback ticks). */
  readonly clock: Clock;
  readonly ble: BleCentral;
  /** The setup pass phrase of development boards, offered in the Wi-Fi sheet. */
  readonly defaultSetupPassphrase: string;
}
