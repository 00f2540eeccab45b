/*
 * Pins down the dates, occurrences and texts of recurring items with hand-worked examples.
 * Fixtures pass through `decodeItem`, so reading a stored rule and calculating with it are tested
 * together, and odd stored values can be written as they are. Most series start on Wednesday
 * 2025-01-01 at 10:00 and last 90 minutes, which many expected values depend on. The cases go from
 * bare dates to occurrences with overrides, then to the choice of one occurrence and the wording
 * of the rule.
 */
import { describe, expect, it } from 'vitest';
import { decodeItem } from '../model/decode.ts';
import {
  expandItem,
  nearestOccurrence,
  nextOccurrence,
  occurrenceDates,
  occurrenceOn,
  recurrenceText,
} from './recurrence.ts';

// Records and rules as stored, read as the model reads them.
type Stored = Record<string, unknown>;

/**
 * `over` is spread last, so a case can replace any default, the anchor included. Changing the
 * default start or end shifts the expected values of many cases below.
 */
const event = (recurrence: unknown, over: Stored = {}) =>
  decodeItem({
    itemType: 'event',
    title: 'Бассейн',
    startsAt: '2025-01-01T10:00',
    endsAt: '2025-01-01T11:30',
    recurrence,
    ...over,
  });

const task = (recurrence: unknown, over: Stored = {}) =>
  decodeItem({ itemType: 'task', title: 'Полить цветы', due: '2025-01-01', recurrence, ...over });

/**
 * `freq` is unknown on purpose: some cases store an unsupported word or an object there.
 */
const rule = (freq: unknown, over: Stored = {}): Stored => ({ freq, ...over });

describe('occurrenceDates', () => {
  // With interval 2 and weekdays [0, 2] the first week begins on Monday 30 December, before the
  // anchor, so it gives just 1 January; the next active week begins on 13 January. In [4, 2, 4, 9,
  // -1, 1.5] only 2 and 4 survive, once each. Counts differ by how they are stored: a word or the
  // text "0" gives one date, while a negative number gives none.
  it.each([
    ['daily', event(rule('daily')), '2025-01-04', ['2025-01-01', '2025-01-02', '2025-01-03', '2025-01-04']],
    [
      'every third day',
      event(rule('daily', { interval: 3 })),
      '2025-01-10',
      ['2025-01-01', '2025-01-04', '2025-01-07', '2025-01-10'],
    ],
    [
      'monthly on the 31st falls on month ends and returns to the 31st',
      event(rule('monthly'), { startsAt: '2024-01-31T10:00' }),
      '2024-05-31',
      ['2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30', '2024-05-31'],
    ],
    [
      'monthly on the 31st in a common year',
      event(rule('monthly'), { startsAt: '2025-01-31T10:00' }),
      '2025-03-31',
      ['2025-01-31', '2025-02-28', '2025-03-31'],
    ],
    [
      'every second month carries into the next year',
      event(rule('monthly', { interval: 2 }), { startsAt: '2025-11-15T10:00' }),
      '2026-05-31',
      ['2025-11-15', '2026-01-15', '2026-03-15', '2026-05-15'],
    ],
    [
      'yearly on 29 February',
      event(rule('yearly'), { startsAt: '2024-02-29T10:00' }),
      '2028-12-31',
      ['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29'],
    ],
    [
      'weekly on Monday and Friday from a Wednesday starts on the Friday',
      event(rule('weekly', { byWeekday: [0, 4] })),
      '2025-01-13',
      ['2025-01-03', '2025-01-06', '2025-01-10', '2025-01-13'],
    ],
    [
      'weekly without weekdays uses the anchor weekday',
      event(rule('weekly')),
      '2025-01-15',
      ['2025-01-01', '2025-01-08', '2025-01-15'],
    ],
    [
      'every two weeks counts weeks from the Monday of the anchor week',
      event(rule('weekly', { interval: 2, byWeekday: [0, 2] })),
      '2025-01-31',
      ['2025-01-01', '2025-01-13', '2025-01-15', '2025-01-27', '2025-01-29'],
    ],
    [
      'weekly weekdays listed unsorted, twice and out of range',
      event(rule('weekly', { byWeekday: [4, 2, 4, 9, -1, 1.5] })),
      '2025-01-10',
      ['2025-01-01', '2025-01-03', '2025-01-08', '2025-01-10'],
    ],
    [
      'until on an occurrence keeps it',
      event(rule('daily', { until: '2025-01-03' })),
      '2025-12-31',
      ['2025-01-01', '2025-01-02', '2025-01-03'],
    ],
    ['count', event(rule('weekly', { count: 3 })), '2025-12-31', ['2025-01-01', '2025-01-08', '2025-01-15']],
    ['count as text', event(rule('daily', { count: '2' })), '2025-12-31', ['2025-01-01', '2025-01-02']],
    ['count that is a word gives one', event(rule('daily', { count: 'три' })), '2025-12-31', ['2025-01-01']],
    ['count as the text "0" gives one', event(rule('daily', { count: '0' })), '2025-12-31', ['2025-01-01']],
    ['negative count gives none', event(rule('daily', { count: -2 })), '2025-12-31', []],
    [
      'until and count both apply',
      event(rule('daily', { count: 5, until: '2025-01-02' })),
      '2025-12-31',
      ['2025-01-01', '2025-01-02'],
    ],
    ['until before the anchor gives none', event(rule('daily', { until: '2024-12-31' })), '2025-12-31', []],
    ['last day before the anchor gives none', event(rule('daily')), '2024-12-31', []],
    ['task anchored on its due day', task(rule('daily')), '2025-01-02', ['2025-01-01', '2025-01-02']],
    [
      'anchor from a start with seconds',
      event(rule('daily'), { startsAt: '2025-01-01T10:00:00.000' }),
      '2025-01-01',
      ['2025-01-01'],
    ],
    [
      'an anchor day that does not exist rolls over',
      event(rule('daily'), { startsAt: '2025-02-30T10:00' }),
      '2025-03-03',
      ['2025-03-02', '2025-03-03'],
    ],
    [
      'daily steps cross the European DST nights by calendar days',
      event(rule('daily', { interval: 7 }), { startsAt: '2025-03-23T00:00' }),
      '2025-04-06',
      ['2025-03-23', '2025-03-30', '2025-04-06'],
    ],
  ])('%s', (_label, record, lastDay, dates) => expect(occurrenceDates(record, lastDay)).toEqual(dates));

  // Anything that does not yield a whole number of at least 1 falls back to 1, so a broken
  // interval cannot make the series stand still or run backwards. The list [3] is not read as 3.
  it.each([
    ['text zero', '0'],
    ['empty text', ''],
    ['a word', 'каждый'],
    ['minus two', -2],
    ['zero', 0],
    ['a fraction below one', 0.5],
    ['a list', [3]],
  ])('an interval of %s behaves as 1', (_label, interval) => {
    expect(occurrenceDates(event(rule('daily', { interval })), '2025-01-03')).toEqual([
      '2025-01-01',
      '2025-01-02',
      '2025-01-03',
    ]);
  });

  it.each([
    ['2.9', 2],
    [2.9, 2],
    ['3 дня', 3],
  ])('an interval of %j counts as %i', (interval, step) => {
    // The second date shows the step: 2.9 is cut to 2 and gives 2025-01-03, "3 дня" gives
    // 2025-01-04. The literal 0 in the expected text limits this table to steps up to 8.
    expect(occurrenceDates(event(rule('daily', { interval })), '2025-01-07')[1]).toBe(`2025-01-0${1 + step}`);
  });

  // The number 0 lifts the limit, unlike the text "0", which leaves one occurrence in the table
  // above.
  it.each([
    ['the number 0', 0],
    ['empty text', ''],
    ['null', null],
  ])('a count of %s means no count', (_label, count) => {
    // 1 to 10 January is ten days, so ten dates mean that nothing but the last day ended the
    // series.
    expect(occurrenceDates(event(rule('daily', { count })), '2025-01-10')).toHaveLength(10);
  });

  // An event with an unreadable start does not fall back to its due day; without a readable anchor
  // there is no series at all.
  it.each([
    ['an unknown frequency', event(rule('hourly'))],
    ['no rule', event(undefined)],
    ['a rule that is no object', event('daily')],
    ['no anchor', event(rule('daily'), { startsAt: null })],
    [
      'an unreadable start, even with a due day',
      event(rule('daily'), { startsAt: 'скоро', due: '2025-01-01' }),
    ],
  ])('%s gives no dates', (_label, record) => expect(occurrenceDates(record, '2026-01-01')).toEqual([]));

  describe('limits', () => {
    // The first date is step 0, so 5000 daily steps end 4999 days after the anchor, on 2038-09-09,
    // and 5000 monthly ones 416 years and 7 months after it. A weekly rule has two bounds, 3000
    // weeks and 5000 dates: one weekday meets the first, seven weekdays meet the second.
    it.each([
      ['daily without end stops after 5000 steps', rule('daily'), 5000, '2038-09-09'],
      ['daily every two days: the cap counts steps', rule('daily', { interval: 2 }), 5000, '2052-05-17'],
      ['monthly stops after 5000 steps', rule('monthly'), 5000, '2441-08-01'],
      ['weekly on one day stops after 3000 weeks', rule('weekly'), 3000, '2082-06-24'],
      [
        'weekly on every day stops at 5000 dates',
        rule('weekly', { byWeekday: [0, 1, 2, 3, 4, 5, 6] }),
        5000,
        '2038-09-09',
      ],
      ['a count above 5000 gives 5000', rule('daily', { count: 9999 }), 5000, '2038-09-09'],
    ])('%s', (_label, recurrence, length, last) => {
      // The last day lies beyond all the expected ends, so the caps alone decide where these
      // series stop.
      const dates = occurrenceDates(event(recurrence), '9999-12-31');
      expect(dates).toHaveLength(length);
      expect(dates.at(-1)).toBe(last);
    });

    it('a weekly rule on three days from its second weekday stops at 5000 dates', () => {
      // Anchor Wednesday 2025-01-01 on Mon/Wed/Fri every 5 weeks: 2 dates in the first week, then 3 a week.
      const dates = occurrenceDates(
        event(rule('weekly', { byWeekday: [0, 2, 4], interval: 5 })),
        '9999-12-31',
      );
      // 2 dates in the first week and 3 in each of 1666 later ones make exactly 5000. The last is
      // therefore the Friday 1666 × 5 weeks after 2025-01-03.
      expect(dates).toHaveLength(5000);
      expect(dates.slice(0, 4)).toEqual(['2025-01-01', '2025-01-03', '2025-02-03', '2025-02-05']);
      expect(dates.at(-1)).toBe('2184-08-27');
    });

    // The cap is counted from the anchor and not from the window: 4999 days after 2010-01-01 is
    // 2023-09-09, so a window opening in 2024 stays empty.
    it('a daily series anchored more than 5000 days before the window has nothing in it', () => {
      const old = event(rule('daily'), { startsAt: '2010-01-01T08:00' });
      expect(expandItem(old, '2024-01-01', '2025-12-31')).toEqual([]);
      expect(occurrenceDates(old, '2025-12-31').at(-1)).toBe('2023-09-09');
    });

    it('never goes past the year 9999', () => {
      // The third step would be the year 10000, whose five digits would break the text comparison
      // of day keys. A last day with a five-digit year must not let it in.
      const far = event(rule('yearly', { interval: 50 }), { startsAt: '9900-06-01T08:00' });
      expect(occurrenceDates(far, '99999-12-31')).toEqual(['9900-06-01', '9950-06-01']);
    });
  });
});

describe('expandItem', () => {
  // Both ends of the window are included. The end is not stored per day: it is the occurrence's
  // start plus the 90 minutes between the series' start and end.
  it('keeps the generated dates of the window with the series time and duration', () => {
    const occs = expandItem(event(rule('weekly')), '2025-01-08', '2025-01-22');
    expect(occs.map((o) => [o.occ, o.startsAt, o.endsAt, o.recurring])).toEqual([
      ['2025-01-08', '2025-01-08T10:00', '2025-01-08T11:30', true],
      ['2025-01-15', '2025-01-15T10:00', '2025-01-15T11:30', true],
      ['2025-01-22', '2025-01-22T10:00', '2025-01-22T11:30', true],
    ]);
  });

  // Everything after the date part of the start is appended to the new day unchanged, seconds
  // included, whereas the end is calculated in minutes and so comes out without them.
  it('carries what follows the minutes of the start along', () => {
    const [occ] = expandItem(
      event(rule('daily'), { startsAt: '2025-01-01T10:00:00.000' }),
      '2025-01-02',
      '2025-01-02',
    );
    expect(occ?.startsAt).toBe('2025-01-02T10:00:00.000');
    expect(occ?.endsAt).toBe('2025-01-02T11:30');
  });

  // 22:00 to 01:00 is 180 minutes, and adding them to the start carries the end into the next day.
  it('keeps an overnight duration', () => {
    const night = event(rule('daily'), { startsAt: '2025-01-01T22:00', endsAt: '2025-01-02T01:00' });
    expect(expandItem(night, '2025-03-29', '2025-03-29')[0]?.endsAt).toBe('2025-03-30T01:00');
  });

  it('keeps the time of day across the DST nights', () => {
    // Each window has the day of a European clock change in the middle, with an ordinary day on
    // either side for comparison.
    const occs = expandItem(event(rule('daily')), '2025-03-29', '2025-03-31');
    const autumn = expandItem(event(rule('daily')), '2025-10-25', '2025-10-27');
    expect([...occs, ...autumn].map((o) => `${o.startsAt}–${o.endsAt}`)).toEqual([
      '2025-03-29T10:00–2025-03-29T11:30',
      '2025-03-30T10:00–2025-03-30T11:30',
      '2025-03-31T10:00–2025-03-31T11:30',
      '2025-10-25T10:00–2025-10-25T11:30',
      '2025-10-26T10:00–2025-10-26T11:30',
      '2025-10-27T10:00–2025-10-27T11:30',
    ]);
  });

  // Berlin moves its clocks in the nights to 30 March and 26 October 2025, Moscow not at all:
  // the same texts must come out in both zones.
  const nightShift = (recurrence: Stored, over: Stored = {}) =>
    event(recurrence, { startsAt: '2025-03-01T23:00', endsAt: '2025-03-02T07:00', ...over });
  // The length is the difference of the two clock readings: 23:00 to 07:00 is 480 minutes.
  // Measured as elapsed time in Berlin, the shift on the spring weekend would be 420 minutes, and
  // a week later it would end at 06:00. The last case adds the 480 minutes to a start taken from
  // an override.
  it.each([
    [
      'a weekly night shift made on the spring DST weekend',
      nightShift(rule('weekly'), { startsAt: '2025-03-29T23:00', endsAt: '2025-03-30T07:00' }),
      '2025-04-05',
      '2025-04-05T23:00–2025-04-06T07:00',
    ],
    [
      'a daily night shift over the spring DST night',
      nightShift(rule('daily')),
      '2025-03-29',
      '2025-03-29T23:00–2025-03-30T07:00',
    ],
    [
      'a daily night shift over the autumn DST night',
      nightShift(rule('daily')),
      '2025-10-25',
      '2025-10-25T23:00–2025-10-26T07:00',
    ],
    [
      'a series starting in the hour the spring night skips',
      event(rule('daily'), { startsAt: '2025-03-01T02:30', endsAt: '2025-03-01T04:00' }),
      '2025-03-30',
      '2025-03-30T02:30–2025-03-30T04:00',
    ],
    [
      'an occurrence moved onto the spring DST night',
      nightShift(rule('weekly'), { exceptions: { '2025-03-22': { startsAt: '2025-03-29T23:00' } } }),
      '2025-03-22',
      '2025-03-29T23:00–2025-03-30T07:00',
    ],
  ])('keeps the wall-clock length: %s', (_label, record, day, shownSpan) => {
    const [occ] = expandItem(record, day, day);
    // A missing occurrence leaves undefined here, so the comparison fails instead of the template
    // throwing.
    expect(occ && `${occ.startsAt}–${occ.endsAt}`).toBe(shownSpan);
  });

  it('lays an override over its day and leaves skipped days out', () => {
    const record = event(rule('daily'), {
      exceptions: {
        '2025-01-02': { skipped: true },
        '2025-01-03': { title: 'Бассейн у бабушки', location: 'Химки' },
      },
    });
    const occs = expandItem(record, '2025-01-01', '2025-01-03');
    // 1 January has no location although 3 January has one: an override is laid over a copy and
    // must not leak into other days.
    expect(occs.map((o) => [o.occ, o.title, o.location])).toEqual([
      ['2025-01-01', 'Бассейн', undefined],
      ['2025-01-03', 'Бассейн у бабушки', 'Химки'],
    ]);
  });

  // An absent end and a null end mean different things. Without the key the series length applies,
  // so 12:00 becomes 12:00 to 13:30; a null that is present removes the end, and the start stays
  // at 10:00.
  it.each([
    ['keeps the series duration', { startsAt: '2025-01-05T12:00' }, '2025-01-05T12:00', '2025-01-05T13:30'],
    [
      'takes its own end',
      { startsAt: '2025-01-05T12:00', endsAt: '2025-01-05T12:15' },
      '2025-01-05T12:00',
      '2025-01-05T12:15',
    ],
    ['with an explicit null end has none', { endsAt: null }, '2025-01-03T10:00', null],
  ])('an occurrence moved by its override %s', (_label, override, startsAt, endsAt) => {
    const record = event(rule('daily'), { exceptions: { '2025-01-03': override } });
    const [occ] = expandItem(record, '2025-01-03', '2025-01-03');
    // `occ` remains 2025-01-03 although the start moves to 5 January. It is the key under which
    // the override is stored, so it has to survive a move.
    expect(occ && [occ.occ, occ.startsAt, occ.endsAt]).toEqual(['2025-01-03', startsAt, endsAt]);
  });

  // The occurrence of 1 January is missing although its override puts it on the 10th, inside the
  // window; the one of the 3rd is returned although it now starts in December. A caller that shows
  // moved occurrences by their new day has to allow for this.
  it('decides the window by the generated day, not by where an override moves it', () => {
    const record = event(rule('daily', { count: 3 }), {
      exceptions: {
        '2025-01-01': { startsAt: '2025-01-10T10:00' },
        '2025-01-03': { startsAt: '2024-12-20T10:00' },
      },
    });
    expect(expandItem(record, '2025-01-03', '2025-01-31').map((o) => [o.occ, o.startsAt])).toEqual([
      ['2025-01-03', '2024-12-20T10:00'],
    ]);
  });

  // The three counted dates are 1, 2 and 3 January. Skipping the 2nd leaves two, and the 4th does
  // not step in.
  it('spends the count on skipped days', () => {
    const record = event(rule('daily', { count: 3 }), { exceptions: { '2025-01-02': { skipped: true } } });
    expect(expandItem(record, '2024-01-01', '2026-01-01').map((o) => o.occ)).toEqual([
      '2025-01-01',
      '2025-01-03',
    ]);
  });

  // Counting starts at the anchor, so a window from 3 January gets the third and last date and not
  // three new ones.
  it('spends the count on days before the window', () => {
    const record = event(rule('daily', { count: 3 }));
    expect(expandItem(record, '2025-01-03', '2026-01-01').map((o) => o.occ)).toEqual(['2025-01-03']);
  });

  it('has no end when the series has none', () => {
    const [occ] = expandItem(event(rule('daily'), { endsAt: null }), '2025-01-02', '2025-01-02');
    expect(occ?.endsAt).toBeNull();
  });

  // `completed` on the record itself is not inherited, otherwise one tick would complete the whole
  // series. An override that only moves the due day leaves its occurrence open.
  it('dates a task by its day and completes it only by its own override', () => {
    const record = task(rule('daily'), {
      completed: true,
      exceptions: { '2025-01-02': { completed: true }, '2025-01-03': { due: '2025-01-05' } },
    });
    const occs = expandItem(record, '2025-01-01', '2025-01-03');
    expect(occs.map((o) => [o.occ, o.due, o.completed])).toEqual([
      ['2025-01-01', '2025-01-01', false],
      ['2025-01-02', '2025-01-02', true],
      ['2025-01-03', '2025-01-05', false],
    ]);
  });

  it('ignores overrides that are not objects', () => {
    // The stored text happens to be the word "skipped"; the day must still appear, since only an
    // object can skip it.
    const record = event(rule('daily'), { exceptions: { '2025-01-01': 'skipped' } });
    expect(expandItem(record, '2025-01-01', '2025-01-01')).toHaveLength(1);
  });

  it('leaves the record unchanged', () => {
    const record = event(rule('daily'), { exceptions: { '2025-01-01': { title: 'другое' } } });
    // A deep copy is needed: the record compared with itself would pass even after a change, and a
    // shallow copy would share the nested overrides.
    const copy = structuredClone(record);
    expandItem(record, '2025-01-01', '2025-01-05');
    expect(record).toEqual(copy);
  });
});

describe('occurrenceOn', () => {
  // One series offers the kinds of day the cases need: skipped on the 2nd, overridden on the 3rd,
  // and no occurrence before 1 January.
  const record = event(rule('daily'), {
    exceptions: {
      '2025-01-02': { skipped: true },
      '2025-01-03': { title: 'Перенесли', startsAt: '2025-01-03T12:00' },
    },
  });

  // The override sets no end, so 13:30 is the new start plus the series' 90 minutes.
  it('gives the occurrence with its override', () => {
    const occ = occurrenceOn(record, '2025-01-03', false);
    expect([occ.occ, occ.title, occ.startsAt, occ.endsAt]).toEqual([
      '2025-01-03',
      'Перенесли',
      '2025-01-03T12:00',
      '2025-01-03T13:30',
    ]);
  });

  // The same day with `true` gives the title and times as if no override were stored.
  it('gives the series values when exceptions are ignored', () => {
    const occ = occurrenceOn(record, '2025-01-03', true);
    expect([occ.title, occ.startsAt, occ.endsAt]).toEqual([
      'Бассейн',
      '2025-01-03T10:00',
      '2025-01-03T11:30',
    ]);
  });

  // In this fallback only `occ` carries the requested day. `startsAt` and `endsAt` stay those of
  // the series' first day, so callers must not expect the times to fall on `occ`.
  it.each([
    ['a skipped day', '2025-01-02'],
    ['a day before the series', '2024-12-25'],
  ])('gives the series own fields dated %s', (_label, day) => {
    const occ = occurrenceOn(record, day, false);
    expect([occ.occ, occ.recurring, occ.title, occ.startsAt, occ.endsAt]).toEqual([
      day,
      true,
      'Бассейн',
      '2025-01-01T10:00',
      '2025-01-01T11:30',
    ]);
  });
});

describe('nextOccurrence and nearestOccurrence', () => {
  // 26 March is 12 weeks after 1 January and itself a Wednesday, so `until` coincides with the
  // last occurrence.
  const weekly = event(rule('weekly', { until: '2025-03-26' }));

  // Only the calendar day of `now` matters: at 23:59 an occurrence that began at 10:00 is still
  // the next one, and a minute later the following week's takes over.
  it.each([
    ['today when it holds one', new Date(2025, 0, 8, 23, 59), '2025-01-08'],
    ['the next one after today', new Date(2025, 0, 9, 0, 0), '2025-01-15'],
    ['the last one when the series is over', new Date(2025, 5, 1, 12, 0), '2025-03-26'],
    ['the first one before the series', new Date(2024, 11, 1, 12, 0), '2025-01-01'],
  ])('next: %s', (_label, now, day) => expect(nextOccurrence(weekly, now)).toBe(day));

  // The look-ahead includes its last day: 400 days after 2023-11-27 is 2024-12-31, one short of
  // the anchor, and from the 28th it reaches 2025-01-01.
  it('next: nothing when the series starts more than 400 days ahead', () => {
    expect(nextOccurrence(weekly, new Date(2023, 10, 27, 12, 0))).toBeUndefined();
    expect(nextOccurrence(weekly, new Date(2023, 10, 28, 12, 0))).toBe('2025-01-01');
  });

  // The choice rests on the rule's dates alone and does not look at overrides, so the result can
  // be a day that `expandItem` leaves out.
  it('next: a skipped day still counts', () => {
    const record = event(rule('daily'), { exceptions: { '2025-02-01': { skipped: true } } });
    expect(nextOccurrence(record, new Date(2025, 1, 1, 9, 0))).toBe('2025-02-01');
  });

  // Despite the name, a later date is preferred over a closer earlier one: from 16 January the
  // answer is the 22nd, although the 15th is one day away. An earlier date is returned only once
  // the series is over.
  it.each([
    ['the day itself', '2025-01-15', '2025-01-15'],
    ['the next one', '2025-01-16', '2025-01-22'],
    ['the last one', '2026-01-01', '2025-03-26'],
  ])('nearest: %s', (_label, day, result) => expect(nearestOccurrence(weekly, day)).toBe(result));

  // An unsupported frequency gives no plan, hence undefined and not the day that was asked for.
  it('nearest: nothing for a rule without dates', () => {
    expect(nearestOccurrence(event(rule('hourly')), '2025-01-01')).toBeUndefined();
  });
});

describe('recurrenceText', () => {
  // `until` hides `count` when both are set, and weekdays show for weekly rules alone. The text
  // lists weekdays in the order it receives them, so [2, 0] reading "пн, ср" depends on decoding
  // having sorted them. "constructor" must give an empty text because the wording is looked up
  // among the table's own keys, not inherited ones.
  it.each([
    ['nothing', undefined, ''],
    ['daily', rule('daily'), 'каждый день'],
    ['every 3 days', rule('daily', { interval: 3 }), 'каждые 3 дн.'],
    ['weekly', rule('weekly'), 'каждую неделю'],
    ['weekly on weekdays', rule('weekly', { byWeekday: [2, 0] }), 'каждую неделю: пн, ср'],
    ['every 2 weeks on Sunday', rule('weekly', { interval: 2, byWeekday: [6] }), 'каждые 2 нед.: вс'],
    ['monthly', rule('monthly'), 'каждый месяц'],
    ['every 3 months', rule('monthly', { interval: '3' }), 'раз в 3 мес.'],
    ['yearly', rule('yearly'), 'каждый год'],
    ['every 2 years', rule('yearly', { interval: 2 }), 'раз в 2 г.'],
    ['with until', rule('daily', { until: '2025-06-01' }), 'каждый день · до 01.06.2025'],
    ['until before count', rule('daily', { until: '2025-06-01', count: 4 }), 'каждый день · до 01.06.2025'],
    ['with count', rule('weekly', { count: 10 }), 'каждую неделю · 10 раз'],
    ['with count 0', rule('weekly', { count: 0 }), 'каждую неделю'],
    ['with the stored count text', rule('daily', { count: '7' }), 'каждый день · 7 раз'],
    ['interval of a word', rule('daily', { interval: 'два' }), 'каждый день'],
    ['weekdays on a daily rule', rule('daily', { byWeekday: [1] }), 'каждый день'],
    ['an unknown frequency', rule('hourly', { count: 3 }), ''],
    ['a frequency named like an object key', rule('constructor'), ''],
    ['a frequency that is no text', rule({ toString: {} }), ''],
  ])('%s', (_label, recurrence, text) =>
    expect(recurrenceText(decodeItem({ recurrence }).recurrence)).toBe(text),
  );
});
