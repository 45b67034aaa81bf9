import { cropSlug } from '../../src/data/greenhouse/thresholds';
import { kDeviceReportEveryMs, kMaxReportedDevices } from '../boards/protocol';
import type { CorePorts, DocData, Transaction } from '../ports';
import { isMap, timestamp } from '../values';
import { kBoardSilentAfterMs, kSilentBoardMetric } from './alertRules';
import {
  announce,
  applyJudgement,
  deviceSubjects,
  greenhouseViewOf,
  kDefaultAlertSettings,
  readWatches,
  type AlertSettings,
  type Raised,
  type Subject,
} from './alertWatcher';
import { devicesOfNote, type DeviceReport } from './greenhouseSummary';

/**
 * The sweep looks back this far for silent boards: long enough for the silent alert to open and
 * stay current; a board silent for longer keeps its open alert until it reports again.
 */
export const kSilentLookbackMs = 24 * 3_600_000;

/** The device ids a board's status names as written in the same report ("reportedDeviceIds"). */
export function reportedDeviceIds(status: DocData): string[] {
  const ids = status['reportedDeviceIds'];
  if (!Array.isArray(ids)) return [];
  return [...new Set(ids.filter((id): id is string => typeof id === 'string' && id !== ''))].slice(
    0,
    kMaxReportedDevices,
  );
}

interface BoardFindings {
  /** The board's own device documents written in this report. */
  readonly devices: readonly { readonly id: string; readonly data: DocData }[];
  readonly silent: boolean;
}

/**
 * A board's status arrived, the last write of its report: the devices it names are judged once
 * against every greenhouse the board serves, in one transaction that reads each greenhouse, its
 * crop preset and its watches once and writes the summary only when it changed.
 */
export async function watchBoardReport(
  ports: CorePorts,
  edgeId: string,
  written?: DocData | null,
  settings: AlertSettings = kDefaultAlertSettings,
): Promise<void> {
  const status = written === undefined ? await ports.store.get(`edgeStatus/${edgeId}`) : written;
  if (status === null) return;
  const ids = reportedDeviceIds(status);
  const read = await Promise.all(ids.map(async (id) => ({ id, data: await ports.store.get(`busDeviceStatus/${id}`) })));
  const devices = read.filter((device): device is { id: string; data: DocData } => device.data?.['edgeId'] === edgeId);
  await judgeBoard(ports, edgeId, { devices, silent: status['health'] === 'offline' }, settings);
}

/** The silent-board sweep: one query for boards whose last status is older than the silence window. */
export async function sweepSilentBoards(ports: CorePorts, settings: AlertSettings = kDefaultAlertSettings) {
  const now = ports.clock.now();
  const stale = await ports.store.query({
    collection: 'edgeStatus',
    where: [
      { field: 'updatedAt', op: '>=', value: timestamp(now - kSilentLookbackMs) },
      { field: 'updatedAt', op: '<', value: timestamp(now - kBoardSilentAfterMs) },
    ],
    orderBy: null,
  });
  for (const board of stale) await judgeBoard(ports, board.id, { devices: [], silent: true }, settings);
}

async function judgeBoard(ports: CorePorts, edgeId: string, findings: BoardFindings, settings: AlertSettings) {
  const now = ports.clock.now();
  const raised = await ports.store.runTransaction(async (tx) => {
    const docs = await tx.query({
      collection: 'greenhouses',
      where: [{ field: 'edgeId', op: '==', value: edgeId }],
      orderBy: null,
    });
    const presets = new Map<string, Promise<DocData | null>>();
    const preset = (slug: string) => {
      if (slug === '' || findings.devices.length === 0) return Promise.resolve(null);
      if (!presets.has(slug)) presets.set(slug, tx.get(`alertThresholds/${slug}`));
      return presets.get(slug)!;
    };
    const reported = new Set(findings.devices.map((device) => device.id));
    // Every read first, for every greenhouse; then the writes.
    const loaded = await Promise.all(
      docs.map(async (doc) => {
        const crop = typeof doc.data['crop'] === 'string' ? doc.data['crop'] : '';
        const view = greenhouseViewOf(doc, await preset(cropSlug(crop)));
        const watches = await readWatches(tx, doc.id);
        const summary = doc.data['summary'];
        return { view, state: { summary, watches }, gone: await goneDevices(tx, summary, reported, now) };
      }),
    );
    const raised: Raised[] = [];
    for (const { view, state, gone } of loaded) {
      const subjects: Subject[] = [
        {
          metric: kSilentBoardMetric,
          subject: edgeId,
          observation: { kind: 'silent', silent: findings.silent, at: now },
          deviceId: null,
        },
      ];
      const reports: DeviceReport[] = [];
      for (const device of findings.devices) {
        const judged = deviceSubjects(view, device.id, device.data);
        if (judged === null) continue;
        subjects.push(...judged.subjects);
        reports.push(judged.report);
      }
      const news = { boardSilent: findings.silent, goneDeviceIds: gone };
      raised.push(...applyJudgement(tx, ports, view, state, subjects, settings, reports, news));
    }
    return raised;
  });
  await announce(ports, raised);
}

/**
 * Devices the summary holds against (an issue, a breach) whose documents are gone. Only those
 * overdue are looked up: one the board still writes is named in a report within its cadence.
 */
async function goneDevices(
  tx: Transaction,
  summary: unknown,
  reported: ReadonlySet<string>,
  now: number,
): Promise<string[]> {
  if (!isMap(summary)) return [];
  const devices = isMap(summary['devices']) ? summary['devices'] : {};
  const overdue = (id: string) => {
    const entry = devices[id];
    const at = isMap(entry) ? entry['capturedAtMillis'] : null;
    return typeof at !== 'number' || now - at > kDeviceReportEveryMs;
  };
  const noted = devicesOfNote(summary).filter((id) => !reported.has(id) && overdue(id));
  const present = await Promise.all(noted.map((id) => tx.get(`busDeviceStatus/${id}`)));
  return noted.filter((_id, index) => present[index] === null);
}
