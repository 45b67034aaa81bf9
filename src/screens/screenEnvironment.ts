import type { AppFiles } from '../data/appFiles';
import type { BleCentral } from '../data/bleCentral';
import type { Clock } from '../data/clock';
import type { AppPlatform } from '../platform/platform';
import type { VideoPlayerFactory } from '../platform/videoPlayer';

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
