import { isDocMap, truncate } from '../core/docFields';

/** One relay socket of the edge board, as last reported in its inventory. */
export class EdgeRelay {
  /** 1..3. */
  readonly socket: number;
  readonly on: boolean;
  /** False while the board has not applied the state yet. */
  readonly driven: boolean;
  /** "command" for an owner's command; anything else (as a rule "boot") for a restored state. */
  readonly source: string;

  constructor(fields: { socket: number; on: boolean; driven: boolean; source: string }) {
    this.socket = fields.socket;
    this.on = fields.on;
    this.driven = fields.driven;
    this.source = fields.source;
  }

  get label(): string {
    return `Kontak ${this.socket}`;
  }

  get fullLabel(): string {
    return `Stop-Kontak ${this.socket}`;
  }

  get restoredAtBoot(): boolean {
    return this.source !== 'command';
  }
}

/**
 * The inventory's "relays" list, sorted by socket. Entries that are not maps, or whose
 * "socket" is not a number in 1..3 after truncation, are skipped; a "source" that is not
 * text reads as "boot".
 */
export function readEdgeRelays(value: unknown): EdgeRelay[] {
  if (!Array.isArray(value)) return [];
  const entries: readonly unknown[] = value;
  const relays: EdgeRelay[] = [];
  for (const entry of entries) {
    if (!isDocMap(entry)) continue;
    const raw = entry['socket'];
    if (typeof raw !== 'number') continue;
    const socket = truncate(raw);
    if (!(socket >= 1 && socket <= 3)) continue;
    const source = entry['source'];
    relays.push(
      new EdgeRelay({
        socket,
        on: entry['on'] === true,
        driven: entry['driven'] === true,
        source: typeof source === 'string' ? source : 'boot',
      }),
    );
  }
  return relays.sort((a, b) => a.socket - b.socket);
}
