/*
 * Checks the two directions between the repeat controls and a stored rule: `readRecurrence` turns
 * typed values into a rule or an error text, `fieldsOf` turns a rule back into control values.
 * Both work from tables whose rows change only the fields that matter over the empty controls. A
 * last test runs a rule through both and expects it back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { decodeItem } from '../model/decode.ts';
import { fieldsOf, NO_REPEAT, readRecurrence, type RepeatFields } from './repeat.ts';

/**
 * Lays the case's fields over the empty controls; the fresh `days` array keeps cases from sharing
 * the one in `NO_REPEAT`.
 */
const fields = (over: Partial<RepeatFields>): RepeatFields => ({ ...NO_REPEAT, days: [], ...over });

// Numbers are brought into range and not refused: "2.7" becomes 2, "0", "x" and "-3" become 1,
// "150" becomes 99. Weekdays count from Monday = 0, so the Wednesday anchor gives 2 and Sunday
// 2025-03-09 gives 6. Only an end date that is missing or earlier than the anchor is an error; the
// anchor day itself is allowed.
describe('readRecurrence', () => {
  // 2025-03-05 is a Wednesday.
  it.each([
    ['no repeat', fields({}), '2025-03-05', { rule: null }],
    ['daily', fields({ freq: 'daily' }), '2025-03-05', { rule: { freq: 'daily', interval: 1 } }],
    [
      'interval cut to its integer part',
      fields({ freq: 'daily', interval: '2.7' }),
      '2025-03-05',
      { rule: { freq: 'daily', interval: 2 } },
    ],
    [
      'interval 0 counts as 1',
      fields({ freq: 'monthly', interval: '0' }),
      '2025-03-05',
      { rule: { freq: 'monthly', interval: 1 } },
    ],
    [
      'unreadable interval counts as 1',
      fields({ freq: 'yearly', interval: 'x' }),
      '2025-03-05',
      { rule: { freq: 'yearly', interval: 1 } },
    ],
    [
      'interval above 99',
      fields({ freq: 'daily', interval: '150' }),
      '2025-03-05',
      { rule: { freq: 'daily', interval: 99 } },
    ],
    [
      'negative interval',
      fields({ freq: 'daily', interval: '-3' }),
      '2025-03-05',
      { rule: { freq: 'daily', interval: 1 } },
    ],
    [
      'weekly, days sorted',
      fields({ freq: 'weekly', days: [4, 0, 2] }),
      '2025-03-05',
      { rule: { freq: 'weekly', interval: 1, byWeekday: [0, 2, 4] } },
    ],
    [
      'weekly without a day takes the anchor',
      fields({ freq: 'weekly' }),
      '2025-03-05',
      { rule: { freq: 'weekly', interval: 1, byWeekday: [2] } },
    ],
    [
      'weekly on a Sunday anchor',
      fields({ freq: 'weekly' }),
      '2025-03-09',
      { rule: { freq: 'weekly', interval: 1, byWeekday: [6] } },
    ],
    [
      'weekly without day or anchor',
      fields({ freq: 'weekly' }),
      undefined,
      { rule: { freq: 'weekly', interval: 1, byWeekday: [] } },
    ],
    [
      'until',
      fields({ freq: 'daily', end: 'until', until: '2025-04-01' }),
      '2025-03-05',
      { rule: { freq: 'daily', interval: 1, until: '2025-04-01' } },
    ],
    [
      'until on the anchor day',
      fields({ freq: 'daily', end: 'until', until: '2025-03-05' }),
      '2025-03-05',
      { rule: { freq: 'daily', interval: 1, until: '2025-03-05' } },
    ],
    [
      'until without a date',
      fields({ freq: 'daily', end: 'until' }),
      '2025-03-05',
      { error: 'Укажите дату окончания повтора' },
    ],
    [
      'until before the anchor',
      fields({ freq: 'daily', end: 'until', until: '2025-03-04' }),
      '2025-03-05',
      { error: 'Дата окончания раньше первого повтора' },
    ],
    [
      'count',
      fields({ freq: 'daily', end: 'count', count: '5' }),
      '2025-03-05',
      { rule: { freq: 'daily', interval: 1, count: 5 } },
    ],
    [
      'count 0 counts as 1',
      fields({ freq: 'daily', end: 'count', count: '0' }),
      '2025-03-05',
      { rule: { freq: 'daily', interval: 1, count: 1 } },
    ],
    [
      'count above 999',
      fields({ freq: 'daily', end: 'count', count: '5000' }),
      '2025-03-05',
      { rule: { freq: 'daily', interval: 1, count: 999 } },
    ],
    [
      'until kept for "never"',
      fields({ freq: 'daily', end: 'never', until: '2025-01-01' }),
      '2025-03-05',
      { rule: { freq: 'daily', interval: 1 } },
    ],
  ])('%s', (_, input, anchor, expected) => {
    // The whole result is compared, so a leftover `until` or `count` in a rule that ends otherwise
    // would fail the case.
    expect(readRecurrence(input, anchor)).toEqual(expected);
  });
});

describe('fieldsOf', () => {
  // With both ends stored, `until` decides the end, yet the count 3 stays in its control. A rule
  // without a count leaves the control at "10", and an unknown frequency gives the empty controls.
  it.each([
    ['nothing', undefined, fields({})],
    ['unknown frequency', { freq: 'hourly' }, fields({})],
    [
      'weekly with count',
      { freq: 'weekly', interval: 2, byWeekday: [1, 3], count: 4 },
      fields({ freq: 'weekly', interval: '2', days: [1, 3], end: 'count', count: '4' }),
    ],
    [
      'until wins over count',
      { freq: 'daily', until: '2025-05-01', count: 3 },
      fields({ freq: 'daily', end: 'until', until: '2025-05-01', count: '3' }),
    ],
    ['no interval', { freq: 'monthly' }, fields({ freq: 'monthly' })],
  ])('%s', (_, rule, expected) => {
    // The rule passes through `decodeItem` first, so these rows test decoding and `fieldsOf`
    // together, as with a missing interval that ends up as "1".
    expect(fieldsOf(decodeItem({ recurrence: rule }).recurrence)).toEqual(expected);
  });

  it('reads back the rule it was filled from', () => {
    // Interval, weekdays and end date are all set, so each must survive the turn into control text
    // and back. The count control holds its "10" meanwhile, which must not enter the rule.
    const rule = { freq: 'weekly', interval: 3, byWeekday: [0, 5], until: '2025-06-30' };
    // The anchor is a Monday, but the rule names its own days, so they stay 0 and 5. It also lies
    // before the end date, as it must for a rule to come back.
    expect(readRecurrence(fieldsOf(rule), '2025-03-03')).toEqual({ rule });
  });
});
