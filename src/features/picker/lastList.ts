import { debugLog } from '../../data/core/debugLog';
import { Greenhouse } from '../../data/greenhouse/greenhouse';
import type { AppFiles } from '../../ports/appFiles';
import type { DocumentData } from '../../ports/cloud';

/**
 * The owner's last known greenhouse list, kept in the app's files so that a cold start draws the
 * picker at once while the live query connects. Only what the cards show is kept.
 */
const kDirectory = 'picker';
const kPath = 'picker/last-list.json';
const kVersion = 1;

interface StoredList {
  readonly version: number;
  readonly uid: string;
  readonly greenhouses: readonly { readonly id: string; readonly data: DocumentData }[];
}

function cardDocument(greenhouse: Greenhouse): DocumentData {
  const data: Record<string, unknown> = {
    name: greenhouse.name,
    location: greenhouse.location,
    crop: greenhouse.crop,
    lifecycleState: greenhouse.lifecycle,
  };
  if (greenhouse.coverPath !== null) {
    data['coverPhoto'] = { path: greenhouse.coverPath, updatedAt: greenhouse.coverVersion };
  }
  const background = greenhouse.homeBackground;
  if (background !== null) {
    data['homeBackground'] = { assetId: background.assetId, path: background.path, bytes: background.bytes };
  }
  return data;
}

/** The text stored for uid's list; equal lists give equal texts, so an unchanged list is not written again. */
export function lastListText(uid: string, greenhouses: readonly Greenhouse[]): string {
  const stored: StoredList = {
    version: kVersion,
    uid,
    greenhouses: greenhouses.map((greenhouse) => ({ id: greenhouse.id, data: cardDocument(greenhouse) })),
  };
  return JSON.stringify(stored);
}

/** The list last stored for uid, or null (none, another owner's, or unreadable). Never fails. */
export async function readLastList(files: AppFiles, uid: string): Promise<Greenhouse[] | null> {
  try {
    if (!(await files.exists(kPath))) return null;
    const chunks: Uint8Array[] = [];
    for await (const chunk of await files.openRead(kPath)) chunks.push(chunk);
    const stored = JSON.parse(new TextDecoder().decode(concat(chunks))) as Partial<StoredList>;
    if (stored.version !== kVersion || stored.uid !== uid || !Array.isArray(stored.greenhouses)) return null;
    return stored.greenhouses.map((entry) => Greenhouse.fromSnapshot({ id: entry.id, exists: true, data: entry.data }));
  } catch (error) {
    debugLog('last greenhouse list unreadable: ', error);
    return null;
  }
}

/** Stores text (from lastListText) in place of the last list; a failure only costs the next cold start. */
export async function writeLastList(files: AppFiles, text: string): Promise<void> {
  const temporary = `${kPath}.part`;
  try {
    if (!(await files.exists(kDirectory))) await files.createDirectory(kDirectory);
    const sink = await files.openWrite(temporary);
    try {
      await sink.write(new TextEncoder().encode(text));
      await sink.close();
    } catch (error) {
      await sink.abort();
      throw error;
    }
    await files.rename(temporary, kPath);
  } catch (error) {
    debugLog('last greenhouse list not stored: ', error);
  }
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.length;
  }
  return whole;
}
