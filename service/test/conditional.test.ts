import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, enc, member, newRoom } from './client.ts';
import type { RunningService } from './harness.ts';
import { startService } from './harness.ts';

// Every open device asks for its room's state and members every few seconds: an unchanged answer
// is a 304 with no body, and any write gives the next read a new tag.

let svc: RunningService;
type Person = { userId: string; token: string };
let anna: Person, boris: Person, stranger: Person;
let room: string;

beforeAll(async () => {
  svc = await startService();
  anna = await member(svc, 'anna', { newFamily: 'Ивановы' });
  boris = await member(svc, 'boris', { familyOf: 'anna' });
  stranger = await member(svc, 'stranger', { newFamily: 'Петровы' });
  room = await newRoom(svc, anna.token, 'Наша семья', 'nasha-semya');
});
afterAll(() => svc.close());

const read = (what: 'state' | 'members', who: Person, headers: Record<string, string> = {}) =>
  fetch(`${svc.apiBase}/v1/rooms/${enc(room)}/${what}`, {
    headers: { 'X-Api': '2', Authorization: `Bearer ${who.token}`, ...headers },
  });
const tagOf = async (what: 'state' | 'members', who: Person, headers: Record<string, string> = {}) => {
  const res = await read(what, who, headers);
  expect(res.status).toBe(200);
  await res.arrayBuffer();
  return res.headers.get('etag') ?? '';
};
const put = (key: string, body: unknown) =>
  call(svc, 'PUT', `/v1/rooms/${enc(room)}/items/${enc(key)}`, { token: anna.token, body });

describe.each(['state', 'members'] as const)('conditional read of the %s', (what) => {
  it('answers a strong tag, to be revalidated on every use', async () => {
    const res = await read(what, anna);
    expect(res.headers.get('etag')).toMatch(/^"[\w-]+"$/);
    expect(res.headers.get('cache-control')).toBe('private, no-cache');
    expect(res.headers.get('access-control-expose-headers')).toBe(
      what === 'state' ? 'ETag, X-State-Written' : 'ETag',
    );
  });

  it.each([
    ['the tag itself', (tag: string) => tag],
    ['the tag in a list', (tag: string) => `"other", ${tag}`],
    ['the tag marked weak', (tag: string) => `W/${tag}`],
    ['any tag', () => '*'],
  ])('answers 304 and no body to %s', async (_, sent) => {
    const tag = await tagOf(what, anna);
    const res = await read(what, anna, { 'If-None-Match': sent(tag) });
    expect(res.status).toBe(304);
    expect(res.headers.get('etag')).toBe(tag);
    expect(await res.text()).toBe('');
  });

  it('answers the whole body to a tag of another answer', async () => {
    const res = await read(what, anna, { 'If-None-Match': '"older"' });
    expect(res.status).toBe(200);
    expect(JSON.stringify(await res.json())).toContain(anna.userId);
  });

  it('checks the caller before the tag', async () => {
    const tag = await tagOf(what, anna);
    const res = await read(what, stranger, { 'If-None-Match': tag });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ error: 'forbidden' });
  });
});

describe('conditional reads after a change', () => {
  it('give both reads new tags once someone joins', async () => {
    const before = { state: await tagOf('state', anna), members: await tagOf('members', anna) };
    await call(svc, 'POST', `/v1/rooms/${enc(room)}/invite`, { token: anna.token, body: { user: '@boris' } });
    await call(svc, 'POST', '/v1/rooms/join', { token: boris.token, body: { room } });
    for (const what of ['state', 'members'] as const) {
      const res = await read(what, anna, { 'If-None-Match': before[what] });
      expect(res.status).toBe(200);
      expect(res.headers.get('etag')).not.toBe(before[what]);
      expect(JSON.stringify(await res.json())).toContain(boris.userId);
    }
  });

  it('gives a new tag after a record is written, and the old tag the new body', async () => {
    const before = await tagOf('state', boris);
    expect((await put('t-poll', { itemType: 'task', title: 'Купить хлеб' })).status).toBe(200);
    const res = await read('state', boris, { 'If-None-Match': before });
    expect(res.status).toBe(200);
    expect(res.headers.get('etag')).not.toBe(before);
    expect(JSON.stringify(await res.json())).toContain('Купить хлеб');
  });

  it('tags the gzipped and the plain body apart, each stable while the room is unchanged', async () => {
    const gzip = { 'Accept-Encoding': 'gzip' };
    const plain = { 'Accept-Encoding': 'identity' };
    const zipped = await tagOf('state', anna, gzip);
    expect(await tagOf('state', boris, gzip)).toBe(zipped);
    const unzipped = await tagOf('state', anna, plain);
    expect(unzipped).not.toBe(zipped);
    expect((await read('state', anna, { ...gzip, 'If-None-Match': zipped })).status).toBe(304);
    // Either tag names the same state: its holder has nothing to read, in either form.
    for (const [headers, held] of [
      [gzip, unzipped],
      [plain, zipped],
    ] as const) {
      const res = await read('state', anna, { ...headers, 'If-None-Match': held });
      expect(res.status).toBe(304);
      expect(res.headers.get('etag')).not.toBe(held);
    }
  });

  it('keeps the members tag when only a record changes', async () => {
    const before = await tagOf('members', anna);
    await put('t-other', { itemType: 'task', title: 'Позвонить бабушке' });
    expect((await read('members', anna, { 'If-None-Match': before })).status).toBe(304);
  });
});
