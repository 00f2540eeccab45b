// A followed calendar's occurrences in the family's wall-clock time. Recurrence (RRULE, RDATE,
// EXDATE, RECURRENCE-ID) and the zones given with the calendar are expanded by ical.js; a TZID
// without its VTIMEZONE is read as the IANA zone of that name, a time without a zone as the family's.
import ICAL from 'ical.js';
import { apiError } from '../errors.ts';
import { instantOf, knownZone, wallIn } from './zone.ts';

export interface FeedOccurrence {
  /** UID, and for one of a series its original start: "uid|2026-03-02T08:00:00Z". */
  key: string;
  title: string;
  /** "YYYY-MM-DDTHH:MM" in the family's zone. */
  startsAt: string;
  endsAt: string;
  location: string;
  /** Whole days: from 00:00 of the first to 23:59 of the last. */
  allDay?: true;
}

/** Occurrences of one series looked at before giving up: a rule every minute stops here. */
const MAX_STEPS = 50_000;
/** How far before the window a moved occurrence may have begun: its details are read from there on. */
const MARGIN_MS = 7 * 86_400_000;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** The calendar as ical.js reads it; text that is none is refused with its message. */
export function parseFeed(text: string): ICAL.Component {
  if (!/^\s*(\uFEFF)?BEGIN:VCALENDAR/i.test(text)) throw apiError('feed_not_ical');
  try {
    const vcal = new ICAL.Component(ICAL.parse(text));
    if (vcal.name !== 'vcalendar') throw new Error(vcal.name);
    return vcal;
  } catch {
    throw apiError('feed_not_ical');
  }
}

/** The instant of a time as the calendar gives it. */
function instant(t: ICAL.Time, tzid: string | null, zone: string): number {
  // A date is a day of the family's zone, wherever the calendar was made.
  if (t.isDate) return instantOf(`${t.toString()}T00:00`, zone);
  if (t.zone !== ICAL.Timezone.localTimezone) return t.toUnixTime() * 1000;
  // Floating: a zone named but not given is read by its IANA name; none is the family's.
  const wall = t.toString().slice(0, 16);
  return instantOf(wall, tzid && knownZone(tzid) ? tzid : zone);
}

const tzidOf = (c: ICAL.Component, name: string): string | null => {
  const p = c.getFirstProperty(name);
  const v = p?.getParameter('tzid');
  return typeof v === 'string' ? v : null;
};

/** The occurrences that overlap [from, to] (days of the family's zone), whole-day ones as whole days. */
export function feedOccurrences(
  vcal: ICAL.Component,
  zone: string,
  from: string,
  to: string,
): FeedOccurrence[] {
  for (const tz of vcal.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(tz);
  const start = instantOf(`${from}T00:00`, zone);
  const end = instantOf(`${to}T23:59`, zone) + 60_000;
  const components = vcal.getAllSubcomponents('vevent');
  const exceptions = components.filter((c) => c.hasProperty('recurrence-id'));
  const found: FeedOccurrence[] = [];
  for (const c of components) {
    if (c.hasProperty('recurrence-id') || !c.hasProperty('dtstart')) continue;
    const event = new ICAL.Event(c);
    const uid = event.uid || '';
    for (const x of exceptions) if (x.getFirstPropertyValue('uid') === uid) event.relateException(x);
    const add = (details: ReturnType<ICAL.Event['getOccurrenceDetails']>, id: string) => {
      const item = details.item;
      const from = instant(details.startDate, tzidOf(item.component, 'dtstart'), zone);
      const endTz = item.component.hasProperty('dtend') ? 'dtend' : 'dtstart';
      const whole = details.startDate.isDate;
      let until = instant(details.endDate, tzidOf(item.component, endTz), zone);
      // A whole day's end is the next day's start; one without an end takes its one day.
      if (whole && until <= from)
        until = instantOf(`${wallIn(from + DAY_MS + HOUR_MS, zone).slice(0, 10)}T00:00`, zone);
      if (until <= start || from >= end) return;
      found.push({
        key: id,
        title: item.summary || 'Без названия',
        startsAt: wallIn(from, zone),
        endsAt: wallIn(Math.max(until - (whole ? 60_000 : 0), from), zone),
        location: item.location || '',
        ...(whole ? { allDay: true as const } : {}),
      });
    };
    if (!event.isRecurring()) {
      add(event.getOccurrenceDetails(event.startDate), uid);
      continue;
    }
    const it = event.iterator();
    const tzid = tzidOf(c, 'dtstart');
    const first = event.startDate.toICALString();
    let firstSeen = false;
    for (let step = 0, next = it.next(); next && step < MAX_STEPS; step++, next = it.next()) {
      firstSeen ||= next.toICALString() === first;
      // Early ones of a long series are passed over without reading their details.
      const original = instant(next, tzid, zone);
      if (original < start - MARGIN_MS) continue;
      if (original >= end + MARGIN_MS) break;
      add(event.getOccurrenceDetails(next), `${uid}|${next.toICALString()}`);
    }
    // The start is always the first occurrence; the library leaves it out of a series of RDATEs alone.
    const skipped = c
      .getAllProperties('exdate')
      .some((p) => p.getValues().some((v) => v instanceof ICAL.Time && v.toICALString() === first));
    if (!firstSeen && !skipped && !c.hasProperty('rrule'))
      add(event.getOccurrenceDetails(event.startDate), `${uid}|${first}`);
  }
  return found.sort((a, b) => (a.startsAt < b.startsAt ? -1 : a.startsAt > b.startsAt ? 1 : 0));
}
