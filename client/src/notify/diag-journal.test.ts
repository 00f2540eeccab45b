/*
 * Checks how expected reminders are matched against a phone's journal, how raw journal data is
 * cleaned, and how a moment becomes the phone's clock time. One reminder, due at 10:00, is run
 * through a table of journals built by two small entry makers, and each row states the status and
 * note that must come out. Many rows sit on or just past the edge of a time window, so a changed
 * limit or comparison fails a named case.
 */
import { describe, expect, it } from 'vitest';
import { phoneClock, readJournal, reconcile, type LogEntry } from './diag-journal.ts';
import type { ExpectedReminder } from './planning.ts';

// A phone in Moscow (three hours east of UTC); the reminder is expected at 10:00 there.
const TZ = -180;
/**
 * The +03:00 here must agree with TZ: reconcile prints its notes through phoneClock with TZ, so an
 * entry made at 09:50 has to read 09:50 in the note.
 */
const at = (hhmm: string) => Date.parse(`2026-03-10T${hhmm}:00+03:00`);
const x: ExpectedReminder = { id: 77, at: at('10:00'), dep: at('10:30'), title: 'Бассейн', kind: 'go' };
/**
 * The spread comes last, so a row can override the id or add flags. Without flags the entry counts
 * as displayed, since reconcile reacts only to an explicit false or an importance of 0.
 */
const fire = (t: string, more: Partial<LogEntry> = {}): LogEntry => ({
  k: 'fire',
  id: 77,
  t: at(t),
  ...more,
});
/**
 * The match uses `at`, the moment scheduled for, while the note prints `t`, the moment the entry
 * was made.
 */
const sched = (t: string, when: string, more: Partial<LogEntry> = {}): LogEntry => ({
  k: 'sched',
  id: 77,
  t: at(t),
  at: at(when),
  ...more,
});

describe('reconciling an expected reminder with the journal', () => {
  // The limits around 10:00 include their ends: a fire counts from 09:58 to 10:30 and is on time
  // until 10:03, a schedule may be five minutes off, and wakes count from 09:43 to 10:00, so the
  // one at 10:01 is left out.
  it.each<[string, LogEntry[], number[], string, string]>([
    ['shown two minutes after', [fire('10:02')], [], 'shown', ''],
    ['shown on the dot', [fire('10:00')], [], 'shown', ''],
    ['shown three minutes after', [fire('10:03')], [], 'shown', ''],
    ['shown two minutes early', [fire('09:58')], [], 'shown', ''],
    ['five minutes late', [fire('10:05')], [], 'late', 'опоздание 5 мин'],
    ['thirty minutes late still counts', [fire('10:30')], [], 'late', 'опоздание 30 мин'],
    [
      'a fire at 10:31 does not count',
      [fire('10:31')],
      [],
      'unscheduled',
      'раннер в это время не просыпался',
    ],
    ['nor one before 09:58', [fire('09:57')], [], 'unscheduled', 'раннер в это время не просыпался'],
    [
      'a fire of another id does not count',
      [fire('10:00', { id: 78 })],
      [],
      'unscheduled',
      'раннер в это время не просыпался',
    ],
    ['shown but failed', [fire('10:00', { ok: false, err: 'x' })], [], 'disabled', 'ошибка показа'],
    ['shown with notifications off', [fire('10:00', { en: false })], [], 'disabled', 'уведомления запрещены'],
    ['shown on a silenced channel', [fire('10:00', { imp: 0 })], [], 'disabled', 'канал выключен'],
    ['the first fire entry decides', [fire('10:10'), fire('10:01')], [], 'late', 'опоздание 10 мин'],
    [
      'scheduled for 10:04 with an inexact alarm, never shown',
      [sched('09:50', '10:04', { exact: false })],
      [],
      'notfired',
      'поставлено в 09:50 (неточный будильник), будильник не сработал',
    ],
    [
      'scheduled exactly, never shown',
      [sched('09:46', '09:55')],
      [],
      'notfired',
      'поставлено в 09:46, будильник не сработал',
    ],
    [
      'scheduled six minutes off: not this one',
      [sched('09:46', '10:06')],
      [],
      'unscheduled',
      'раннер в это время не просыпался',
    ],
    [
      'a schedule entry without its moment counts as scheduled for 1970',
      [{ k: 'sched', id: 77, t: at('09:50') }],
      [],
      'unscheduled',
      'раннер в это время не просыпался',
    ],
    [
      'wakes in the 17 minutes before, nothing scheduled',
      [],
      [at('09:42'), at('09:45'), at('09:58'), at('10:01')],
      'unscheduled',
      'раннер просыпался (09:45, 09:58), но не поставил',
    ],
    [
      'a wake 17 minutes before counts',
      [],
      [at('09:43')],
      'unscheduled',
      'раннер просыпался (09:43), но не поставил',
    ],
  ])('%s', (_, log, wakes, status, note) => {
    const [r] = reconcile([x], { log, wakes }, TZ);
    expect(r).toMatchObject({ at: x.at, title: 'Бассейн', kind: 'go', nid: 77, status, note });
    // A display moment is expected wherever a fire entry matched, failed displays included. Those
    // rows put the deciding entry first, so log[0] is the one reconcile finds.
    expect(r?.firedAt).toBe(
      status === 'shown' || status === 'late' || status === 'disabled' ? (log[0]?.t ?? 0) : 0,
    );
  });
});

describe('reading the journal', () => {
  // The numbers are the entries and wakes left. A list in place of the journal reads as an empty
  // journal, and NaN is dropped because it is not finite: of five wakes, 1 and 3 remain.
  it.each<[string, unknown, number, number]>([
    ['nothing', null, 0, 0],
    ['a list', [], 0, 0],
    [
      'entries that are no objects dropped',
      { log: [1, 'x', null, [], { k: 'fire', id: 1, t: 2 }], wakes: [] },
      1,
      0,
    ],
    ['wakes that are no numbers dropped', { log: [], wakes: [1, '2', null, 3, Number.NaN] }, 0, 2],
  ])('%s', (_, value, entries, wakes) => {
    const journal = readJournal(value);
    expect([journal.log.length, journal.wakes.length]).toEqual([entries, wakes]);
  });

  it('keeps the fields of their types only', () => {
    // Values of a wrong type are left off, not converted, so the string '10' does not become a
    // moment. The absent wakes read as an empty list.
    const [entry] = readJournal({ log: [{ k: 'sched', id: 5, t: 9, at: '10', exact: 'no', err: 4 }] }).log;
    expect(entry).toEqual({ k: 'sched', id: 5, t: 9 });
  });
});

// The offset is UTC minus local and is subtracted: -180 moves 07:05 to 10:05, and 60 moves 00:30
// back over midnight to 23:30.
it.each([
  [-180, '2026-03-10T07:05:00Z', '10:05'],
  [60, '2026-03-10T00:30:00Z', '23:30'],
])('the phone’s clock at offset %i', (tz, utc, clock) => {
  expect(phoneClock(Date.parse(utc), tz)).toBe(clock);
});
