// Which reminders the job pushes to one device at a moment, and the memory it keeps: a table over
// one record and the device's lead, against the planner the phone's runner uses too.
import { describe, expect, it, vi } from 'vitest';
import { ITEM_TYPE } from '../../contract/api.ts';
import { dueReminders, scheduleReminders } from '../src/jobs/reminders.ts';

const BORIS = '@boris:home';
const MOSCOW = -180;
/**
 * The parts of a stored subscription that the planning needs. The endpoint comes back as the first
 * half of each claim, which ties a claim to one device.
 */
const device = { endpoint: 'https://push.example.org/1', userId: BORIS, remind: 30, tz: MOSCOW };

/** 1 March 2026 at `hhmmss` in Moscow, as a true instant. */
const at = (hhmmss: string) => Date.parse(`2026-03-01T${hhmmss}+03:00`);

/**
 * One room's state holding one record; `fields` replace parts of its content, not of the envelope
 * around it.
 */
function state(fields: Record<string, unknown> = {}) {
  return [
    {
      type: ITEM_TYPE,
      state_key: 'dentist',
      sender: '@anna:home',
      origin_server_ts: 0,
      content: {
        itemType: 'event',
        title: 'Стоматолог',
        startsAt: '2026-03-01T12:30',
        endsAt: '2026-03-01T13:30',
        roles: [{ mxid: BORIS, kind: 'responsible' }],
        history: [{ text: 'Создано', actor: '@anna:home', at: '2026-02-20T10:00:00.000Z' }],
        ...fields,
      },
    },
  ];
}

describe('due reminders of one device', () => {
  // The record starts at 12:30 and the lead is 30 minutes, so 12:00:00 is the due moment. From
  // then until the start it counts as due, so 12:20 still pushes and 12:31 doesn't. A lead of 60
  // moves the moment to 11:30, and -1 turns reminders off. Each row starts with empty memory, as
  // if no run had come before.
  it.each([
    ['at its minute', at('12:00:00'), {}, {}, 1],
    ['a little after its minute', at('12:00:40'), {}, {}, 1],
    ['late, the service having been down, while the departure is ahead', at('12:20:00'), {}, {}, 1],
    ['not yet: half a minute before', at('11:59:30'), {}, {}, 0],
    ['not once the departure has passed', at('12:31:00'), {}, {}, 0],
    ['not with the lead off', at('12:00:00'), { remind: -1 }, {}, 0],
    [
      'not for a record of someone else',
      at('12:00:00'),
      {},
      { roles: [{ mxid: '@anna:home', kind: 'responsible' }] },
      0,
    ],
    ['an hour ahead with that lead', at('11:30:00'), { remind: 60 }, {}, 1],
  ])('%s', (_label, now, over, fields, count) => {
    const { due } = dueReminders(state(fields), { ...device, ...over }, {}, now);
    expect(due).toHaveLength(count);
  });

  it('pushes one only once, and keeps a reminder later in the minute for the next run', () => {
    const first = dueReminders(state(), device, {}, at('11:59:30'));
    expect(first.due).toEqual([]);
    // Each run gets the memory the previous one returned; `dueReminders` has no other knowledge of
    // earlier runs.
    const second = dueReminders(state(), device, first.memory, at('12:00:00'));
    expect(second.due).toEqual([
      {
        claim: expect.stringMatching(/^https:\/\/push\.example\.org\/1\|\d+@\d+$/),
        message: {
          title: 'Стоматолог',
          body: expect.stringContaining('12:30'),
          tag: expect.stringMatching(/^r\d+$/),
          target: 'open:dentist|',
        },
      },
    ]);
    // The memory alone makes the difference: with an empty one, 12:00:40 in the table above is
    // still due.
    expect(dueReminders(state(), device, second.memory, at('12:00:30')).due).toEqual([]);
  });

  it('leaves a record newly handed to the member to the write, not the job', () => {
    // A first run with no records, so that the dentist record is new to the next run's memory.
    const before = dueReminders([], device, {}, at('10:00:00'));
    const after = dueReminders(
      state({ startsAt: '2026-03-02T12:30', endsAt: '2026-03-02T13:30' }),
      device,
      before.memory,
      at('10:01:00'),
    );
    // The record starts a day later, so no reminder can be due yet; anything listed here would be
    // a notice of the assignment, which the write has already pushed.
    expect(after.due).toEqual([]);
    expect(after.memory.seen).toEqual({ dentist: 1 });
  });
});

describe('the schedule', () => {
  it('runs shortly after each minute begins, the next only once the last has ended', async () => {
    // 12:00:10 in Moscow is 09:00:10 UTC, and the starts below are noted in UTC.
    vi.useFakeTimers({ now: at('12:00:10') });
    try {
      const starts: string[] = [];
      let finish = () => {};
      const stop = scheduleReminders(
        () => {
          starts.push(new Date().toISOString().slice(11, 19));
          // The run stays open until the test calls `finish`, which stands for a job of any
          // length.
          return new Promise<void>((resolve) => (finish = resolve));
        },
        () => Date.now(),
        () => {},
      );
      // To 09:01:01. The noted time drops the milliseconds, so a start a little after the minute
      // still reads 09:01:00.
      await vi.advanceTimersByTimeAsync(51_000);
      expect(starts).toEqual(['09:01:00']);
      // The run takes two minutes: none starts beside it.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(starts).toEqual(['09:01:00']);
      finish();
      // Finished at 09:03:01, the schedule waits for the next full minute. The minutes missed
      // meanwhile, 09:02 and 09:03, aren't made up for.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(starts).toEqual(['09:01:00', '09:04:00']);
      // Stopped while the second run is still open: its end must not plan a third.
      stop();
      finish();
      await vi.advanceTimersByTimeAsync(300_000);
      expect(starts).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
