// The followed calendars' occurrences on the calendar screen, read-only, in a block of their own
// under the day's events: each marked with its calendar's colour and name. They are fetched a
// week at a time, when the screen shows a week it has not got, and again after ten minutes.
import type { SubscriptionEvent } from '../../../contract/api.ts';
import { addDaysKey, conflictsOf, dayKey, memberName, mondayOf, WARNING_COLOUR } from '../calendar/index.ts';
import type { WorkingEntry } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { el, fill, screenElements } from '../core/dom.ts';
import { asList, asObject, asText } from '../core/json.ts';
import { platform } from '../core/platform.ts';
import { api } from '../core/service.ts';
import { decodeItem } from '../model/decode.ts';
import type { DayKey } from '../model/records.ts';
import { clashMark, painted } from '../views/parts.ts';
import { known, loadKnown } from './known.ts';

const ui = screenElements('#followedBlock', '#followedList');

const FRESH_MS = 10 * 60_000;

interface Week {
  at: number;
  events: SubscriptionEvent[];
}

/** Fetched weeks by their Monday. */
const weeks = new Map<DayKey, Week>();
const asking = new Set<DayKey>();

/** After a subscription was added, read again or removed: every week is fetched anew. */
export function forgetFollowed(): void {
  weeks.clear();
}

function readEvent(v: unknown): SubscriptionEvent {
  const o = asObject(v);
  const text = (name: string) => asText(o[name]);
  return {
    subscription: text('subscription'),
    key: text('key'),
    title: text('title'),
    startsAt: text('startsAt'),
    endsAt: text('endsAt'),
    location: text('location'),
    ...(o['allDay'] === true ? { allDay: true } : {}),
  };
}

/** The Monday of the week the screen shows. */
function shownMonday(): DayKey {
  const day =
    state.selectedDay ?? (state.weekStart ? dayKey(state.weekStart) : dayKey(new Date(platform().now())));
  return dayKey(mondayOf(new Date(`${day}T12:00`)));
}

async function fetchWeek(monday: DayKey): Promise<void> {
  if (asking.has(monday)) return;
  asking.add(monday);
  try {
    if (known() === null) await loadKnown();
    const answer = await api('subscriptionEvents', {}, undefined, {
      query: { from: monday, to: addDaysKey(monday, 6) },
    });
    weeks.set(monday, { at: platform().now(), events: asList(asObject(answer)['events']).map(readEvent) });
    renderFollowed();
  } catch {
    // The next redraw asks again.
  } finally {
    asking.delete(monday);
  }
}

const covers = (e: SubscriptionEvent, day: DayKey) =>
  e.startsAt.slice(0, 10) <= day && (e.endsAt.slice(0, 10) > day || e.endsAt.slice(0, 10) === day);

/** "10:00", "–10:45" for an occurrence on the day; "до 02:00" when it began the day before. */
function times(e: SubscriptionEvent, day: DayKey | null): [string, string] {
  if (e.allDay)
    return [day === null ? `${e.startsAt.slice(8, 10)}.${e.startsAt.slice(5, 7)}` : 'весь день', ''];
  const start = e.startsAt.slice(11, 16);
  const end = e.endsAt.slice(11, 16);
  if (day === null) return [`${e.startsAt.slice(8, 10)}.${e.startsAt.slice(5, 7)} ${start}`, ''];
  if (e.startsAt.slice(0, 10) < day) return [e.endsAt.slice(0, 10) === day ? `до ${end}` : 'весь день', ''];
  return [start, e.endsAt.slice(0, 10) === day && end !== start ? `–${end}` : ''];
}

/**
 * An occurrence as the calendar logic reads an event: the calendar's assigned members as its
 * subjects; a whole day clashes only with their whole days.
 */
function entryOf(e: SubscriptionEvent, members: readonly string[], name: string): WorkingEntry {
  return {
    ...decodeItem({
      itemType: 'event',
      title: name ? `${e.title} (${name})` : e.title,
      startsAt: e.startsAt,
      endsAt: e.endsAt,
      ...(e.allDay ? { allDay: true } : {}),
      roles: members.map((mxid) => ({ mxid, kind: 'subject' })),
    }),
    stateKey: `followed:${e.subscription}:${e.key}`,
  };
}

/** The occurrences on `day` of calendars with assigned members, as far as their week is fetched. */
export function followedEntries(day: DayKey): WorkingEntry[] {
  const week = weeks.get(dayKey(mondayOf(new Date(`${day}T12:00`))));
  const entries: WorkingEntry[] = [];
  for (const e of week?.events ?? []) {
    const from = known()?.find((s) => s.id === e.subscription);
    if (from && from.members.length > 0 && covers(e, day)) entries.push(entryOf(e, from.members, from.name));
  }
  return entries;
}

/**
 * The warning of an occurrence that clashes with a record of a member the owner assigned to its
 * calendar, checked as the family's own events are, e.g. "пересечение по времени: Борис".
 */
function clash(e: SubscriptionEvent, members: readonly string[]): HTMLElement | null {
  if (members.length === 0) return null;
  const found = conflictsOf(state, entryOf(e, members, ''), undefined, new Date(platform().now()));
  if (found.length === 0) return null;
  const kind = found.some((c) => c.tight) ? 'не успеть' : 'пересечение';
  const who = [...new Set(found.map((c) => memberName(state, c.who)))].join(', ');
  return clashMark({ colour: WARNING_COLOUR, tooltip: `${kind} по времени: ${who}` });
}

function row(e: SubscriptionEvent, day: DayKey | null): HTMLElement {
  const from = known()?.find((s) => s.id === e.subscription);
  const [time, end] = times(e, day);
  const sub = [from?.name, e.location].filter(Boolean).join(' · ');
  return el(
    'li',
    { class: 'item-row followed-row', 'data-subscription': e.subscription },
    el(
      'div',
      { class: 'row-main' },
      el(
        'span',
        { class: 'time-col' },
        el('span', { class: 'time-main' }, time),
        end && el('span', { class: 'time-end' }, end),
      ),
      painted(el('span', { class: 'bar', 'aria-hidden': 'true' }), from?.colour ?? null, 'background'),
      el(
        'span',
        { class: 'row-text' },
        el('span', { class: 'row-title' }, e.title, clash(e, from?.members ?? [])),
        sub && el('span', { class: 'row-sub' }, sub),
      ),
    ),
  );
}

/** Draws the block for the selected day (or the shown week), fetching the week when needed. */
export function renderFollowed(): void {
  const u = ui();
  if (!state.token || !state.roomId) {
    u.followedBlock.hidden = true;
    return;
  }
  const monday = shownMonday();
  const week = weeks.get(monday);
  if (!week || platform().now() - week.at > FRESH_MS) void fetchWeek(monday);
  const day = state.selectedDay;
  const shown = (week?.events ?? []).filter((e) => day === null || covers(e, day));
  u.followedBlock.hidden = shown.length === 0;
  fill(u.followedList, ...shown.map((e) => row(e, day)));
}
