/*
 * Checks what goes into a delivery report, which stretch of time it examines, and which reports
 * the queue holds on to. A complete set of facts is built around a fixed moment, and each case
 * overrides only what it is about, so the results can be compared exactly. The planning step is
 * passed in as a function, which lets a case inspect the interval it is given or make it fail.
 */
import { describe, expect, it } from 'vitest';
import type { DiagReport } from '../../../contract/api.ts';
import { enqueued, keepsReport, makeReport, reportInterval, type ReportFacts } from './diag-report.ts';

const H = 3_600_000;
const NOW = Date.parse('2026-03-10T12:00:00Z');

/**
 * The defaults describe an automatic report of the phone build with none before it, so makeReport
 * examines the three hours before NOW, less the last two minutes.
 */
const facts = (over: Partial<ReportFacts> = {}): ReportFacts => ({
  kind: 'check',
  note: '',
  manual: false,
  id: 'r1',
  now: NOW,
  tz: -180,
  native: true,
  info: { model: 'Pixel 8', maker: 'Google', os: '34' },
  journal: { log: [], wakes: [] },
  last: 0,
  checks: [{ id: 'notif', ok: true, text: 'Уведомления для приложения разрешены', fix: 'notif' }],
  app: '1.4.0 (140)',
  userAgent: 'Mozilla/5.0 (Linux; Android 14)',
  planned: () => [],
  ...over,
});

describe('the interval a report examines', () => {
  // The 48-hour cap is measured back from the end of the interval, not from NOW, hence the extra
  // 120 000 ms in the third row. A manual report ignores `last` altogether.
  it.each<[string, boolean, number, number]>([
    ['the first automatic one: three hours', false, 0, NOW - 3 * H],
    ['an automatic one after another: from its end', false, NOW - 5 * H, NOW - 5 * H],
    ['after a month of silence: the last 48 hours only', false, NOW - 30 * 24 * H, NOW - 120_000 - 48 * H],
    ['a manual one: six hours, whatever came before', true, NOW - H, NOW - 6 * H],
  ])('%s', (_, manual, last, from) => {
    expect(reportInterval(NOW, manual, last)).toEqual({ from, to: NOW - 120_000 });
  });
});

describe('a report', () => {
  it('compares the planned reminders with the journal, and keeps the journal from an hour before', () => {
    // One hour before NOW lies well inside the examined interval, and the fire entry a minute
    // later is within the three minutes that count as on time.
    const at = NOW - H;
    const report = makeReport(
      facts({
        journal: {
          log: [
            { k: 'fire', id: 5, t: at + 60_000 },
            { k: 'sched', id: 9, t: NOW - 5 * H },
          ],
          wakes: [NOW - 5 * H, NOW - 2 * H],
        },
        planned: (from, to) => {
          // makeReport catches whatever this callback throws, so a wrong interval shows up as an
          // empty `expected` list in the assertion after the call.
          expect([from, to]).toEqual([NOW - 3 * H, NOW - 120_000]);
          return [{ id: 5, at, dep: at + H, title: 'Бассейн', kind: 'go' }];
        },
      }),
    );
    expect(report.expected).toEqual([
      { at, title: 'Бассейн', kind: 'go', nid: 5, status: 'shown', firedAt: at + 60_000, note: '' },
    ]);
    // The interval starts at NOW - 3 h, so the journal is kept from NOW - 4 h on. The schedule
    // entry and the wake at NOW - 5 h fall out, the wake at NOW - 2 h stays.
    expect(report.journal).toEqual([{ k: 'fire', id: 5, t: at + 60_000 }]);
    expect(report.wakes).toEqual([NOW - 2 * H]);
    expect(report.device).toEqual({
      model: 'Pixel 8',
      maker: 'Google',
      os: '34',
      app: '1.4.0 (140)',
      web: '',
    });
    // The `fix` shortcut is stripped: only id, ok and text go into the report.
    expect(report.checks).toEqual([{ id: 'notif', ok: true, text: 'Уведомления для приложения разрешены' }]);
  });

  it('puts a failed planning into its note and is made all the same', () => {
    const report = makeReport(
      facts({
        note: 'Проверка доставки: ✓',
        planned: () => {
          throw new Error('нет записей');
        },
      }),
    );
    // The error is appended to the caller's note with a separator, so the result of the delivery
    // test is not lost.
    expect(report.note).toBe('Проверка доставки: ✓ · ошибка расчёта: нет записей');
    expect(report.expected).toEqual([]);
  });

  it('of the web build has no expected reminders, an empty journal, and the browser after " · "', () => {
    const ua =
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36';
    // With `native` false the default planner is not called, and the fields of the missing phone
    // info become empty strings.
    const report = makeReport(facts({ native: false, info: null, app: '', userAgent: ua }));
    expect(report.expected).toEqual([]);
    expect([report.journal, report.wakes]).toEqual([[], []]);
    expect(report.device).toEqual({ model: '', maker: '', os: '', app: '', web: ' · ' + ua.slice(0, 60) });
    expect(report.device.web).toMatch(/^ · Mozilla/);
  });
});

describe('the queue', () => {
  it('of 35 reports keeps the last 30', () => {
    let queue: unknown[] = [];
    // Each call returns a new list cut to its last 30, so r0 to r4 drop out one by one as r30 to
    // r34 arrive.
    for (let i = 0; i < 35; i++) queue = enqueued(queue, { id: `r${i}` } as DiagReport);
    expect(queue).toHaveLength(30);
    expect((queue[0] as DiagReport).id).toBe('r5');
    expect((queue[29] as DiagReport).id).toBe('r34');
  });

  // An undefined status stands for a request that got no answer. Reports are kept for refusals
  // that may pass; a 400 or 413 would meet the same report again and block those behind it.
  it.each<[string, number | undefined, boolean]>([
    ['no connection', undefined, true],
    ['an ended session', 401, true],
    ['too many requests', 429, true],
    ['a service down', 503, true],
    ['a 500', 500, true],
    ['a refused report', 400, false],
    ['a report too large', 413, false],
  ])('%s: kept %s', (_, status, kept) => {
    expect(keepsReport(status)).toBe(kept);
  });
});
