import type { LocalFile } from './appFiles';

/** The cover cache as a card asks it. */
export interface CoverSource {
  fileFor(greenhouseId: string, path: string | null, version: number | null): Promise<LocalFile | null>;
}

/** The home background cache as a card asks it. */
export interface BackgroundSource {
  fileFor(
    assetId: string | null,
    bytes: number | null,
    greenhouseId: string,
    path: string | null,
  ): Promise<LocalFile | null>;
}
