import type { AppFiles } from '../../ports/appFiles';
import { debugLog } from '../core/debugLog';
import { formatDecimal } from '../core/format';
import { readAppRelease, type AppRelease } from './appRelease';

/**
 * What the update gate keeps across app starts: when it last checked (and whether that check
 * read a manifest), when the offer sheet was last closed, and the release of the last required
 * verdict, which keeps the forced screen up until a check that reads a manifest says otherwise.
 */
export interface UpdateGateMemory {
  readonly lastCheckDoneAt: number | null;
  readonly lastCheckHadRelease: boolean;
  readonly lastOfferClosedAt: number | null;
  readonly required: AppRelease | null;
}

export const emptyGateMemory: UpdateGateMemory = Object.freeze({
  lastCheckDoneAt: null,
  lastCheckHadRelease: false,
  lastOfferClosedAt: null,
  required: null,
});

/** In the application-support directory, next to the package. */
export const kGateMemoryFile = 'update-gate.json';

function timeOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function releaseJson(release: AppRelease): Record<string, unknown> {
  return {
    versionCode: release.versionCode,
    versionName: release.versionName,
    url: release.url.href,
    sha256: release.sha256,
    notes: release.notes,
    minSupportedVersionCode: release.minSupportedVersionCode,
    ...(release.bytes === null ? {} : { bytes: release.bytes }),
  };
}

/** The kept memory; an absent or unreadable file reads as a first start. Never fails. */
export async function readGateMemory(files: AppFiles): Promise<UpdateGateMemory> {
  try {
    if (!(await files.exists(kGateMemoryFile))) return emptyGateMemory;
    const value = JSON.parse(new TextDecoder().decode(await files.readBytes(kGateMemoryFile))) as unknown;
    if (typeof value !== 'object' || value === null) return emptyGateMemory;
    const map = value as Record<string, unknown>;
    let required: AppRelease | null = null;
    try {
      // Read with the manifest's own rules, so a kept release is never less checked than a fresh one.
      required = map['required'] === undefined ? null : readAppRelease(map['required']);
    } catch (error) {
      debugLog('update gate memory: required release unreadable: ', error);
    }
    return {
      lastCheckDoneAt: timeOf(map['lastCheckDoneAt']),
      lastCheckHadRelease: map['lastCheckHadRelease'] === true,
      lastOfferClosedAt: timeOf(map['lastOfferClosedAt']),
      required,
    };
  } catch (error) {
    debugLog('update gate memory unreadable: ', error);
    return emptyGateMemory;
  }
}

/** Replaces the kept memory through a temporary file, so a cut-off write leaves the old one. */
export async function writeGateMemory(files: AppFiles, memory: UpdateGateMemory): Promise<void> {
  const json = JSON.stringify({
    lastCheckDoneAt: memory.lastCheckDoneAt,
    lastCheckHadRelease: memory.lastCheckHadRelease,
    lastOfferClosedAt: memory.lastOfferClosedAt,
    ...(memory.required === null ? {} : { required: releaseJson(memory.required) }),
  });
  const temporary = `${kGateMemoryFile}.part`;
  await files.writeBytes(temporary, new TextEncoder().encode(json));
  await files.rename(temporary, kGateMemoryFile);
}

/** "41,9 MB" for the owner: decimal megabytes with one decimal. */
export function packageSizeText(bytes: number): string {
  return `${formatDecimal(bytes / 1_000_000, 1)} MB`;
}
