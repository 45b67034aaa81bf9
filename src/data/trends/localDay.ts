/** Local days of a greenhouse: its time zone's calendar, with the instants each day runs between. */

export interface LocalDay {
  /** "YYYY-MM-DD" in the greenhouse's time zone. */
  readonly key: string;
  readonly startMillis: number;
  readonly endMillis: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();
function formatFor(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** The zone's offset from UTC at an instant, in milliseconds. */
export function zoneOffsetMs(atMillis: number, timeZone: string): number {
  const parts = Object.fromEntries(
    formatFor(timeZone)
      .formatToParts(new Date(atMillis))
      .map((p) => [p.type, p.value]),
  );
  const asUtc = Date.UTC(
    +parts['year']!,
    +parts['month']! - 1,
    +parts['day']!,
    +parts['hour']!,
    +parts['minute']!,
    +parts['second']!,
  );
  return asUtc - Math.floor(atMillis / 1000) * 1000;
}

/** A known IANA zone name, else the fallback. */
export function knownZone(timeZone: string | null, fallback: string): string {
  if (timeZone === null) return fallback;
  try {
    formatFor(timeZone);
    return timeZone;
  } catch {
    return fallback;
  }
}

/** The local day of an instant in a time zone, with the instants it starts and ends at. */
export function localDay(atMillis: number, timeZone: string): LocalDay {
  const local = atMillis + zoneOffsetMs(atMillis, timeZone);
  const midnightLocal = Math.floor(local / 86_400_000) * 86_400_000;
  const key = new Date(midnightLocal).toISOString().slice(0, 10);
  const startOf = (localMidnight: number) => {
    // The offset at midnight itself, which differs from the one at the instant across a change.
    const guess = localMidnight - zoneOffsetMs(localMidnight, timeZone);
    return localMidnight - zoneOffsetMs(guess, timeZone);
  };
  return { key, startMillis: startOf(midnightLocal), endMillis: startOf(midnightLocal + 86_400_000) };
}
