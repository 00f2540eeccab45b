// Wall-clock times of one IANA zone, whatever the process's own zone: the family's zone is a
// setting of the service, and the feeds it writes must not depend on where the service runs.

const MINUTE = 60_000;
const DAY = 86_400_000;

const formats = new Map<string, Intl.DateTimeFormat>();

function format(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    formats.set(zone, f);
  }
  return f;
}

/** True for a zone name this runtime knows, e.g. "Europe/Berlin". */
export function knownZone(zone: string): boolean {
  try {
    format(zone);
    return true;
  } catch {
    return false;
  }
}

/** Local time minus UTC at `ms`, in milliseconds (Berlin in summer: +7 200 000). */
function offsetAt(ms: number, zone: string): number {
  const p: Record<string, number> = {};
  for (const part of format(zone).formatToParts(ms)) p[part.type] = Number(part.value);
  const wall = Date.UTC(p['year'] ?? 0, (p['month'] ?? 1) - 1, p['day'] ?? 1, p['hour'], p['minute']);
  return wall - Math.floor(ms / MINUTE) * MINUTE;
}

/** Milliseconds of "YYYY-MM-DDTHH:MM" as fields, read as if in UTC: pure wall-clock arithmetic. */
export function wallMs(local: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(local);
  if (!m) return NaN;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
}

/** "YYYY-MM-DDTHH:MM" of wall-clock milliseconds. */
export function wallText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 16);
}

/** "YYYY-MM-DDTHH:MM" of the instant `ms` on the wall clocks of `zone`. */
export function wallIn(ms: number, zone: string): string {
  return wallText(ms + offsetAt(ms, zone));
}

/** The instant of a wall-clock time in `zone`; a time in a spring gap counts with the offset before it. */
export function instantOf(local: string, zone: string): number {
  const wall = wallMs(local);
  const before = wall - offsetAt(wall - DAY, zone);
  const after = wall - offsetAt(wall + DAY, zone);
  // Each guess holds when the zone's offset at it gives back the same wall time.
  if (before + offsetAt(before, zone) === wall) return before;
  if (after + offsetAt(after, zone) === wall) return after;
  return before;
}

/** Transitions found, by zone and span: every feed of a day asks for the same span. */
const spans = new Map<string, number[]>();

/** The instants within [from, to) at which the zone's offset changes, to the minute. */
export function transitions(zone: string, from: number, to: number): number[] {
  const key = `${zone}|${from}|${to}`;
  let list = spans.get(key);
  if (!list) {
    if (spans.size > 64) spans.clear();
    spans.set(key, (list = search(zone, from, to)));
  }
  return list;
}

function search(zone: string, from: number, to: number): number[] {
  const found: number[] = [];
  let previous = offsetAt(from, zone);
  for (let t = from + DAY; t < to + DAY; t += DAY) {
    const now = offsetAt(t, zone);
    if (now === previous) continue;
    let lo = t - DAY;
    let hi = t;
    while (hi - lo > MINUTE) {
      const mid = lo + Math.floor((hi - lo) / 2 / MINUTE) * MINUTE;
      if (offsetAt(mid, zone) === previous) lo = mid;
      else hi = mid;
    }
    if (hi < to) found.push(hi);
    previous = now;
  }
  return found;
}
