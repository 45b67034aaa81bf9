import { kDaysPerMonth, kPrices } from './prices';

/** What one line of the table counts, and how it is priced. */
export type Kind = 'write' | 'read' | 'delete' | 'invocation' | 'storedBytes';

/**
 * Per-day counts of one greenhouse, by line. Add a line by counting under a new name: the table
 * and the monthly cost pick it up (the roll-ups of long-range trends go in the same way).
 */
export class Tally {
  private readonly lines = new Map<string, { kind: Kind; count: number }>();

  add(name: string, kind: Kind, count = 1): void {
    const line = this.lines.get(name) ?? { kind, count: 0 };
    line.count += count;
    this.lines.set(name, line);
  }

  table(
    scale: (name: string) => number = () => 1,
  ): { name: string; kind: Kind; perDay: number; usdPerMonth: number }[] {
    return [...this.lines].map(([name, { kind, count }]) => {
      const perDay = count * scale(name);
      return { name, kind, perDay, usdPerMonth: monthly(kind, perDay) };
    });
  }
}

export function monthly(kind: Kind, perDay: number): number {
  switch (kind) {
    case 'write':
      return perDay * kDaysPerMonth * kPrices.write;
    case 'read':
      return perDay * kDaysPerMonth * kPrices.read;
    case 'delete':
      return perDay * kDaysPerMonth * kPrices.delete;
    case 'invocation':
      return perDay * kDaysPerMonth * (kPrices.invocation + kPrices.invocationCompute);
    case 'storedBytes':
      return (perDay / 2 ** 30) * kPrices.storedGiBMonth;
  }
}
