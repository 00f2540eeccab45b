// The one write path against a scripted family service: what the model shows while a write is on
// its way, what is written, and what a failure undoes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/app.ts';
import { byId } from '../core/dom.ts';
import { reloadRoom } from '../core/redraw.ts';
import { whileBusy } from '../core/screens.ts';
import {
  fakePlatform,
  freshApp,
  itemEvent,
  JOINED,
  roomState,
  type FakePlatform,
  type Reply,
} from '../testing/fakes.ts';
import { commit } from './commit.ts';

const ROOM = '!r1:home';
/**
 * Encoding turns the colon into %3A, giving /v1/rooms/!r1%3Ahome, which the fake service compares
 * with the raw request path.
 */
const PREFIX = `/v1/rooms/${encodeURIComponent(ROOM)}`;
const NOW = new Date('2025-03-05T11:02:00.000Z');

/**
 * Shared by all cases and stored by reference, so no case may change it in place; one case checks
 * that the stored record is still this very object.
 */
const BREAD = {
  itemType: 'task',
  title: 'Хлеб',
  responsible: '@boris:home',
  completed: false,
  history: [{ text: 'Анна создал(а)', actor: '@anna:home', at: '2025-03-01T10:00:00.000Z' }],
  // Fields another writer stored, which this client does not know.
  colourTag: 'red',
  exceptions: { '2025-03-06': { completed: true, mood: 'ok' } },
};

interface Room {
  fake: FakePlatform;
  /** Stored records by key: PUTs change them, the next state load lists them. */
  stored: Map<string, Record<string, unknown>>;
  /** Bodies of the PUTs, in order. */
  written: Record<string, unknown>[];
  /** The next PUT waits until `release` is called, then gets `reply` instead of success. */
  holdNextWrite(reply?: Reply): () => void;
}

/**
 * Sets up a scripted service holding one record, signs Anna in and loads the room, so a case
 * starts with `t1` in the model.
 */
async function openRoom(): Promise<Room> {
  const stored = new Map<string, Record<string, unknown>>([['t1', BREAD]]);
  const written: Record<string, unknown>[] = [];
  // Null means that a PUT is answered at once; otherwise the PUT waits for this promise, whose
  // null result stands for success.
  let held: Promise<Reply | null> | null = null;
  const fake = freshApp(
    fakePlatform('https://family.example.org/', async (req) => {
      // Built from `stored` at each request, so a reload after a PUT sees what that PUT changed.
      if (req.method === 'GET' && req.path === `${PREFIX}/state`)
        return { body: [...roomState(), ...[...stored].map(([key, content]) => itemEvent(key, content))] };
      if (req.method === 'GET' && req.path === `${PREFIX}/members`) return { body: JOINED };
      if (req.method !== 'PUT') return { status: 404, body: { error: 'not_found', message: 'Не найдено' } };
      const content = JSON.parse(req.body ?? '{}') as Record<string, unknown>;
      written.push(content);
      const reply = held ? await held : null;
      // Cleared after the wait, so a hold serves one write and later ones are answered at once.
      held = null;
      // A scripted reply returns before `stored` is touched, as a refused write must leave the
      // record unchanged.
      if (reply) return reply;
      const key = decodeURIComponent(req.path.slice(`${PREFIX}/items/`.length));
      // An empty object is the service's form of deletion: the key disappears from the next state
      // load.
      if (Object.keys(content).length === 0) stored.delete(key);
      else stored.set(key, content);
      return { body: {} };
    }),
  );
  // The session and room come before the load, because the fake answers only under this room's
  // path.
  Object.assign(state, { token: 'qvs_t', userId: '@anna:home', roomId: ROOM });
  await reloadRoom();
  return {
    fake,
    stored,
    written,
    holdNextWrite(reply) {
      let release = () => {};
      // The promise's executor runs synchronously, so `release` is already the real function when
      // it is returned. Calling it without a scripted reply resolves to null, which lets the write
      // succeed.
      held = new Promise((resolve) => (release = () => resolve(reply ?? null)));
      return release;
    },
  };
}

const FAILURE: Reply = { status: 500, body: { error: 'internal', message: 'Сбой' } };
/**
 * Strips the room prefix, leaving lines such as "PUT /items/t1".
 */
const requests = (room: Room) => room.fake.requests.map((r) => `${r.method} ${r.path.replace(PREFIX, '')}`);
const toastText = () => (byId('toast').hidden ? '' : byId('toast').textContent);

beforeEach(() => {
  // Only `Date` is faked: history entries get exactly `NOW`, while timers keep running for real.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('commit', () => {
  it('shows the change in the model before the write is answered', async () => {
    const room = await openRoom();
    const release = room.holdNextWrite();
    // Not awaited, so the assertions that follow see the model while the PUT is still held. They
    // pass only if the change is applied before `commit` first waits.
    const done = commit('t1', { set: { completed: true } }, { history: 'Анна отметил(а) выполненным' });
    expect(state.items['t1']?.completed).toBe(true);
    // The writer's verbs agree with the writer.
    expect(state.items['t1']?.history.at(-1)?.text).toBe('Анна отметила выполненным');
    release();
    expect(await done).toBe('done');
    expect(state.items['t1']?.completed).toBe(true);
  });

  it('writes the whole record with one history entry by the current user, then reloads', async () => {
    const room = await openRoom();
    // Forgets the opening load, so that the list compared at the end holds the requests of this
    // commit alone.
    room.fake.requests.length = 0;
    await commit(
      't1',
      { set: { completed: true } },
      { history: 'Анна отметил(а) выполненным', done: 'Готово' },
    );
    expect(room.written).toEqual([
      {
        ...BREAD,
        completed: true,
        history: [
          ...BREAD.history,
          { text: 'Анна отметила выполненным', actor: '@anna:home', at: NOW.toISOString() },
        ],
      },
    ]);
    expect(toastText()).toBe('Готово');
    expect(requests(room)).toEqual(['PUT /items/t1', 'GET /state', 'GET /members']);
  });

  it('adds no history entry for a checklist tick, and leaves the reload to the refresh', async () => {
    const room = await openRoom();
    room.fake.requests.length = 0;
    await commit('t1', { set: { checklist: [{ text: 'Батон', done: true }] } }, { reload: false });
    // No history text is given, so the stored history must go out unchanged.
    expect(room.written[0]?.['history']).toEqual(BREAD.history);
    expect(requests(room)).toEqual(['PUT /items/t1']);
  });

  // With `set`, the other fields stay. With `whole`, known fields absent from the new record, such
  // as `responsible` and `history`, are dropped, while the unknown `colourTag` is carried over.
  it.each([
    ['a change of some fields', { set: { title: 'Батон' } } as const, { ...BREAD, title: 'Батон' }],
    [
      'a record built anew',
      { whole: { itemType: 'task', title: 'Батон' } } as const,
      { colourTag: 'red', itemType: 'task', title: 'Батон' },
    ],
  ])('keeps the fields it does not know through %s', async (_, change, expected) => {
    const room = await openRoom();
    await commit('t1', change);
    expect(room.written).toEqual([expected]);
    expect(room.stored.get('t1')).toEqual(expected);
  });

  it('keeps what another writer stored in a day it writes again', async () => {
    const room = await openRoom();
    // The day is replaced by an object without `mood`; the written record must still contain it,
    // merged with the new `completed: false`.
    const exceptions = { ...state.items['t1']?.exceptions, '2025-03-06': { completed: false } };
    await commit('t1', { set: { exceptions } });
    expect(room.written[0]?.['exceptions']).toEqual({ '2025-03-06': { mood: 'ok', completed: false } });
  });

  it('undoes the change and shows "Ошибка: …" when the write fails, then reloads the state as stored', async () => {
    const room = await openRoom();
    const before = state.items['t1'];
    room.fake.requests.length = 0;
    const release = room.holdNextWrite(FAILURE);
    const done = commit(
      't1',
      { set: { completed: true } },
      { history: 'Анна отметил(а) выполненным', done: 'Готово' },
    );
    expect(state.items['t1']?.completed).toBe(true);
    release();
    expect(await done).toBe('failed');
    expect(toastText()).toBe('Ошибка: Сбой');
    // Compared by value, because a reload follows the undo; the case below checks identity, with
    // no reload able to succeed.
    expect(state.items['t1']).toEqual(before);
    expect(requests(room)).toEqual(['PUT /items/t1', 'GET /state', 'GET /members']);
    expect(room.stored.get('t1')).toBe(BREAD);
  });

  it('puts the very record back even when the service is out of reach for the reload', async () => {
    const room = await openRoom();
    const before = state.items['t1'];
    // Both the write and the reload after it fail, so the model can only be right through the undo
    // itself.
    room.fake.setHandler(() => 'offline');
    expect(await commit('t1', { set: { completed: true } }, { failure: 'Ошибка сохранения: ' })).toBe(
      'failed',
    );
    // Identity, not equality: the undo returns the same object that was there before, not a
    // rebuilt copy.
    expect(state.items['t1']).toBe(before);
    expect(toastText()).toBe('Ошибка сохранения: Нет связи с сервером');
  });

  it('shows a form’s failure in its error area instead of a toast', async () => {
    const room = await openRoom();
    // Released immediately, so the next PUT simply fails without being held.
    room.holdNextWrite(FAILURE)();
    const area = byId('cCreateError');
    expect(await commit('new', { whole: { itemType: 'task', title: 'Сыр' } }, { form: area })).toBe('failed');
    expect(area.textContent).toBe('Сбой');
    expect(toastText()).toBe('');
    // The key did not exist before, so undoing means removing it again.
    expect(state.items['new']).toBeUndefined();
  });

  it('reports a write whose reload failed, in the form’s error area', async () => {
    const room = await openRoom();
    // The PUT succeeds and every other request fails, which separates "written" from "failed": the
    // record is stored and only the reload went wrong.
    room.fake.setHandler((req) =>
      req.method === 'PUT'
        ? { body: {} }
        : { status: 500, body: { error: 'internal', message: 'Сбой загрузки' } },
    );
    const area = byId('cCreateError');
    expect(await commit('t1', { set: { completed: true } }, { form: area })).toBe('written');
    expect(area.textContent).toBe('Сбой загрузки');
  });

  it('keeps a state load that came in while the write was on its way', async () => {
    const room = await openRoom();
    const release = room.holdNextWrite(FAILURE);
    const done = commit('t1', { set: { completed: true } });
    // Placed straight into the service, as if another member had added it while this write was
    // waiting.
    room.stored.set('t2', { itemType: 'task', title: 'Молоко' });
    await reloadRoom();
    // No reload after the failure either: what the model holds is the load's.
    room.fake.setHandler(() => 'offline');
    // The held PUT still gets its failure, since the earlier handler had already taken it. An undo
    // that restored the whole former item list would lose `t2` here.
    release();
    await done;
    expect(Object.keys(state.items)).toEqual(['t1', 't2']);
  });

  it('deletes a record by writing {} and takes it out of the model at once', async () => {
    const room = await openRoom();
    const release = room.holdNextWrite();
    const done = commit('t1', { remove: true }, { done: 'Удалено' });
    // Checked before the release, so the removal does not wait for the service.
    expect(state.items['t1']).toBeUndefined();
    release();
    await done;
    expect(room.written).toEqual([{}]);
    expect(room.stored.has('t1')).toBe(false);
  });

  it('writes once for a double tap on a busy-guarded button', async () => {
    const room = await openRoom();
    const button = document.createElement('button');
    const release = room.holdNextWrite();
    const tap = () => whileBusy(button, () => commit('t1', { set: { completed: true } }).then(() => {}));
    const first = tap();
    // Starts while the first write is still held; the busy guard must swallow it, leaving one body
    // in `written`.
    const second = tap();
    release();
    await Promise.all([first, second]);
    expect(room.written).toHaveLength(1);
    // The guard lifts once the first run has finished, so a later tap writes again.
    await tap();
    expect(room.written).toHaveLength(2);
  });
});
