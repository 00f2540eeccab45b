// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/app.ts';
import { fakePlatform, freshApp, seen, type FakePlatform, type Reply } from '../testing/fakes.ts';
import { readQueue, sendQueue } from './diag.ts';

let fake: FakePlatform;

// Fake timers keep the 300 ms repeat pass under the test's control, and the token is needed
// because sendQueue returns at once without one.
beforeEach(() => {
  vi.useFakeTimers();
  fake = freshApp(fakePlatform());
  state.token = 'qvs_t';
});

afterEach(() => {
  // Pending timers are dropped while the fake clock is still installed, so a repeat pass cannot
  // run into the next test.
  vi.clearAllTimers();
  vi.useRealTimers();
});

/**
 * Writes the stored queue directly, bypassing queueReport, which would start sending by itself.
 */
const queue = (...ids: string[]) =>
  fake.persistent.set('zu_diag_q', JSON.stringify(ids.map((id) => ({ id, kind: 'manual', at: 1 }))));
const queuedIds = () => readQueue().map((r) => (r as { id: string }).id);
const sentIds = () => fake.requests.map((r) => (JSON.parse(r.body ?? '{}') as { id: string }).id);

describe('sending the queue', () => {
  // The last two columns are the ids requested and the ids still queued. Every request gets the
  // same reply, so a refusal for good empties the queue, while one that may pass ends the loop
  // after 'a' with nothing removed.
  it.each<[string, Reply, string[], string[]]>([
    ['sent: each goes, oldest first', { body: {} }, ['a', 'b', 'c'], []],
    [
      'refused with 400: dropped, and the next goes',
      { status: 400, body: { error: 'bad_field' } },
      ['a', 'b', 'c'],
      [],
    ],
    ['refused with 413: dropped too', { status: 413, body: { error: 'too_large' } }, ['a', 'b', 'c'], []],
    ['a 503: kept, and sending stops', { status: 503, text: '' }, ['a'], ['a', 'b', 'c']],
    ['no connection: kept', 'offline', ['a'], ['a', 'b', 'c']],
    ['an ended session: kept', { status: 401, body: { error: 'bad_token' } }, ['a'], ['a', 'b', 'c']],
  ])('%s', async (_, reply, sent, left) => {
    queue('a', 'b', 'c');
    fake.setHandler(() => reply);
    await sendQueue();
    expect(sentIds()).toEqual(sent);
    expect(queuedIds()).toEqual(left);
    expect(seen(fake).every((r) => r === 'POST /v1/diag')).toBe(true);
    expect(document.getElementById('ndLast')?.textContent).toBe(
      left.length
        ? `Отчётов ждёт отправки: ${left.length} (уйдут, когда появится связь).`
        : 'Все отчёты отправлены.',
    );
  });

  it('keeps a report queued while one is sent, and sends it in a second pass', async () => {
    queue('a');
    let release = () => {};
    // The reply is held back until `release` is called, which keeps the first report in flight
    // while the queue changes.
    fake.setHandler(() => new Promise<Reply>((done) => (release = () => done({ body: {} }))));
    const first = sendQueue();
    // Lets the pending promises run, so the request is out and `release` is set.
    await vi.advanceTimersByTimeAsync(0);
    const stored = readQueue();
    fake.persistent.set('zu_diag_q', JSON.stringify([...stored, { id: 'b', kind: 'manual', at: 2 }]));
    // A start while sending only asks for another pass.
    await sendQueue();
    fake.setHandler(() => ({ body: {} }));
    release();
    await first;
    await vi.advanceTimersByTimeAsync(300);
    // The sender rereads the stored queue before removing 'a', so 'b' survives and goes out next.
    // Writing back the list read at the start would lose it.
    expect(sentIds()).toEqual(['a', 'b']);
    expect(queuedIds()).toEqual([]);
  });

  it('sends nothing without a login', async () => {
    // The login is checked before the queue is read, so the report stays stored for later.
    state.token = null;
    queue('a');
    await sendQueue();
    expect(fake.requests).toEqual([]);
  });
});
