/*
 * Supplies the gallery with in-memory services and a fixed set of greenhouse documents, so its
 * screens can run on painted pictures and canned replies. A cover travels in two steps: the cover
 * cache turns a greenhouse id and version into a file path, and the files fake turns that path
 * into a data URL. Both steps look in the same picture map, whose keys have to agree with the ids
 * and `updatedAt` values in the documents. The service factory hands out its document store as
 * constructed and does not put the greenhouses into it.
 */
import { OwnerSession } from '../auth/ownerSession';
import { OwnerRepository } from '../data/core/repository';
import { CoverCache, HomeBackgroundCache, MapVisualCache } from '../data/media/mediaCaches';
import type { AppFiles, DisplayUrl, LocalFile } from '../ports/appFiles';
import { MemoryFiles } from '../ports/appFiles.fake';
import { FakeCloudAuth, FakeGoogleSignIn, fakeUser } from '../ports/auth.fake';
import { CloudFunctionError, type CloudFunctions, type DocumentData } from '../ports/cloud';
import { FakeDocuments } from '../ports/cloud.fake';
import { FakeStorage } from '../ports/storage.fake';

/** A painted stand-in for a cover photo, so the gallery needs no binary files. */
/* eslint-disable no-restricted-syntax -- the picture's own colours, not the theme's */
function coverPicture(hue: number): string {
  // The whole picture follows from one hue: with 195 the sky and roof line use 195, the house body
  // 215 and the four plant rows 255.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="252" height="308" viewBox="0 0 252 308">
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue} 60% 78%)"/><stop offset="1" stop-color="hsl(${hue} 40% 92%)"/></linearGradient></defs>
<rect width="252" height="308" fill="url(#s)"/>
<path d="M0 190 L126 110 L252 190 V308 H0Z" fill="hsl(${hue + 20} 25% 96%)" opacity="0.9"/>
<path d="M0 190 L126 110 L252 190" stroke="hsl(${hue} 20% 55%)" stroke-width="5" fill="none"/>
${[40, 90, 140, 190].map((x) => `<rect x="${x}" y="230" width="26" height="78" rx="6" fill="hsl(${hue + 60} 45% 38%)"/>`).join('')}
</svg>`;
  // The encoding is required because the markup contains `#` in `url(#s)` and in a data URL a bare
  // `#` would start the fragment and cut the picture off.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}
/* eslint-enable no-restricted-syntax */

const pictures = new Map<string, string>([
  ['covers/gh-lembang_3.webp', coverPicture(195)],
  ['covers/gh-garut_9.webp', coverPicture(35)],
]);

/** Files whose display URLs are the painted pictures above. */
class GalleryFiles extends MemoryFiles {
  override async displayUrl(path: string): Promise<DisplayUrl> {
    // A path missing from the map still gets a picture, in hue 120, so this never fails. `release`
    // does nothing because a data URL holds no resource to free.
    return { url: pictures.get(path) ?? coverPicture(120), release: () => undefined };
  }
}

/** A cover cache that knows the two painted covers and nothing else. */
class GalleryCovers extends CoverCache {
  override async fileFor(greenhouseId: string, path: string | null, version: number | null): Promise<LocalFile | null> {
    // Either value being null means there is no cover; apart from this check the stored path is
    // not used.
    if (path === null || version === null) return null;
    // Id `gh-lembang` with version 3 gives `covers/gh-lembang_3.webp`, which is in the map.
    // Raising `updatedAt` in the documents without renaming the map key would make this cover
    // resolve to null.
    const file = `covers/${greenhouseId}_${version}.webp`;
    return pictures.has(file) ? { path: file } : null;
  }
}

/**
 * Pairs of document id and data, one for each of four lifecycle states. Two have a cover and two
 * have none, and `gh-baru` also lacks a location and crop, so screens meet missing fields too.
 */
export function galleryGreenhouses(): readonly (readonly [string, DocumentData])[] {
  const member = { memberUids: ['uid-owner'] };
  return [
    [
      'gh-lembang',
      {
        ...member,
        name: 'Greenhouse Lembang',
        location: 'Lembang, Bandung Barat',
        crop: 'Tomat Cherry',
        lifecycleState: 'active',
        coverPhoto: { path: 'greenhouses/gh-lembang/cover.webp', updatedAt: 3 },
      },
    ],
    [
      'gh-garut',
      {
        ...member,
        name: 'Kebun Cabai Garut Selatan Blok B',
        location: 'Jl. Raya Cikajang No. 128, Kecamatan Cikajang, Kabupaten Garut, Jawa Barat',
        crop: 'Cabai Rawit',
        lifecycleState: 'commissioning',
        coverPhoto: { path: 'greenhouses/gh-garut/cover.webp', updatedAt: 9 },
      },
    ],
    [
      'gh-malang',
      { ...member, name: 'Selada Hidroponik Batu', location: 'Batu, Malang', crop: 'Selada', lifecycleState: 'draft' },
    ],
    ['gh-baru', { ...member, name: 'Greenhouse Baru', lifecycleState: 'provisioning' }],
  ];
}

export interface GalleryServices {
  /**
   * The same instance the repository reads from, so documents written here are what the repository
   * sees.
   */
  readonly documents: FakeDocuments;
  readonly repository: OwnerRepository;
  readonly session: OwnerSession;
  readonly coverCache: CoverCache;
  readonly homeBackgroundCache: HomeBackgroundCache;
  readonly mapVisualCache: MapVisualCache;
  readonly files: AppFiles;
}

/** In-memory services behind the gallery's screens; claim code 123456 works, others are refused. */
export function galleryServices(): GalleryServices {
  const documents = new FakeDocuments();
  const storage = new FakeStorage();
  // One files instance goes to all three caches and to the caller, so a path returned by the cover
  // cache can be displayed through `files`.
  const files = new GalleryFiles();
  const functions: CloudFunctions = {
    async call(name, data) {
      // The delay comes before success and refusal alike, which keeps a screen's waiting state
      // visible for 700 ms.
      await new Promise((resolve) => setTimeout(resolve, 700));
      // The comparison is strict, so the code has to arrive as a string. The id returned is that
      // of the greenhouse still in `provisioning`.
      if (name === 'redeemGreenhouseClaim' && data['claimCode'] === '123456') return { greenhouseId: 'gh-baru' };
      // A call to any other function name ends here as well, with the same `not-found` error.
      throw new CloudFunctionError('not-found', 'Kode akses tidak ditemukan atau sudah kedaluwarsa.');
    },
  };
  return {
    documents,
    repository: new OwnerRepository({ documents, functions }),
    session: new OwnerSession({
      auth: new FakeCloudAuth({ user: fakeUser() }),
      google: new FakeGoogleSignIn(),
      googleClientId: 'gallery',
      staffEmailSuffix: '@dorvika.com',
    }),
    coverCache: new GalleryCovers({ storage, files }),
    homeBackgroundCache: new HomeBackgroundCache({ storage, files }),
    mapVisualCache: new MapVisualCache({ storage, files }),
    files,
  };
}
