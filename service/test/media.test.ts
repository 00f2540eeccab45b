/*
 * Uploads files over HTTP and reads them back, to pin down who may read a file, how it is served
 * and which uploads are refused. One service and four accounts serve all the tests: anna, boris
 * and vera share a family and a room, while stranger belongs to another family. Each upload
 * answers with an `mxc` address, whose last part is the id used for reading; `attach` makes the
 * room refer to it. Stored bytes add up from test to test, and the quota test counts on the
 * full-size file boris uploads in the test before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_VERSION, MAX_MEDIA_BYTES } from '../../contract/api.ts';
import { call, enc, member, newRoom } from './client.ts';
import type { RunningService } from './harness.ts';
import { startService } from './harness.ts';

type Person = { userId: string; token: string };
let svc: RunningService;
let anna: Person, boris: Person, vera: Person, stranger: Person;
let room: string;

/**
 * Above the limit for a single file, so that one file of the largest size fits and leaves 5 MB.
 */
const QUOTA = 20 * 1024 * 1024;

beforeAll(async () => {
  svc = await startService({ QUORVEL_MEDIA_QUOTA_BYTES: String(QUOTA) });
  anna = await member(svc, 'anna', { newFamily: 'Ивановы' });
  boris = await member(svc, 'boris', { familyOf: 'anna' });
  vera = await member(svc, 'vera', { familyOf: 'anna' });
  stranger = await member(svc, 'stranger', { newFamily: 'Петровы' });
  room = await newRoom(svc, anna.token);
  for (const who of [boris, vera]) {
    await call(svc, 'POST', `/v1/rooms/${enc(room)}/invite`, {
      token: anna.token,
      body: { user: who.userId },
    });
    await call(svc, 'POST', '/v1/rooms/join', { token: who.token, body: { room } });
  }
});
afterAll(() => svc.close());

/** Uploads `body` as the client does: raw bytes, the file's type, the name in the address. */
async function upload(
  token: string | undefined,
  name: string,
  body: Uint8Array | string,
  type = 'text/plain',
) {
  // With no token the spread adds nothing, so the request goes out without an Authorization header
  // instead of with an empty one.
  const res = await fetch(`${svc.apiBase}/v1/media?filename=${enc(name)}`, {
    method: 'POST',
    headers: {
      'X-Api': String(API_VERSION),
      'Content-Type': type,
      ...(token && { Authorization: `Bearer ${token}` }),
    },
    body,
  });
  return {
    status: res.status,
    body: (await res.json()) as { mxc?: string; error?: string; message?: string },
  };
}

/**
 * Reads as the account of `token`. Without `roomId` the query is left off altogether, so the
 * request rests on the account alone.
 */
async function fetchMedia(token: string | undefined, mxc: string, roomId?: string) {
  const id = mxc.slice(mxc.lastIndexOf('/') + 1);
  const query = roomId ? `?room=${enc(roomId)}` : '';
  const res = await fetch(`${svc.apiBase}/v1/media/${enc(id)}${query}`, {
    headers: { 'X-Api': String(API_VERSION), ...(token && { Authorization: `Bearer ${token}` }) },
  });
  return { status: res.status, headers: res.headers, text: await res.text() };
}

/**
 * Makes the room refer to `mxc` by a record under `key`. The address is sent as given, so it may
 * also be one that belongs to no stored file.
 */
const attach = (who: Person, key: string, mxc: string) =>
  call(svc, 'PUT', `/v1/rooms/${enc(room)}/items/${enc(key)}`, {
    token: who.token,
    body: {
      itemType: 'event',
      title: 'Билеты',
      attachments: [{ name: 'a.txt', size: 5, type: 'text/plain', mxc }],
    },
  });

describe('reading a stored file', () => {
  let referred: string;
  let unreferred: string;
  beforeAll(async () => {
    referred = (await upload(anna.token, 'билет.txt', 'hello')).body.mxc!;
    unreferred = (await upload(anna.token, 'личное.txt', 'secret')).body.mxc!;
    // Checked before use, as the cases below would also get their 404 from a broken address.
    expect(referred).toMatch(/^mxc:\/\/localhost\/[A-Za-z0-9_-]{24}$/);
    await attach(anna, 'ev1', referred);
    // A longer id that begins with the other one's must not open it.
    await attach(anna, 'ev2', `${unreferred}x`);
  });

  // The accounts and addresses are functions because the table is built while the tests are being
  // collected, before any `beforeAll` has filled the variables. A signed-in account that may not
  // read gets 404, the same answer as for an unknown id, so it can't tell that the file exists;
  // 401 is for a missing session.
  it.each<[string, () => Person | undefined, () => string, () => string | undefined, number]>([
    ['the uploader, without a room', () => anna, () => unreferred, () => undefined, 200],
    ['a room member, the room refers to it', () => boris, () => referred, () => room, 200],
    ['a room member, without naming the room', () => boris, () => referred, () => undefined, 404],
    ['a room member, the room does not refer to it', () => boris, () => unreferred, () => room, 404],
    ['another family, naming the room', () => stranger, () => referred, () => room, 404],
    ['no session', () => undefined, () => referred, () => room, 401],
  ])('%s', async (_label, who, mxc, roomId, status) => {
    const r = await fetchMedia(who()?.token, mxc(), roomId());
    expect(r.status).toBe(status);
    if (status === 200) {
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('content-type')).toBe('text/plain');
    }
  });

  it('answers an unknown or malformed id as missing', async () => {
    // An id of the right length and alphabet that matches no file; the next one holds an escaped
    // slash, so the whole of `..%2Fquorvel.sqlite` is sent as the id.
    expect((await fetchMedia(anna.token, 'mxc://localhost/AAAAAAAAAAAAAAAAAAAAAAAA')).status).toBe(404);
    expect((await fetchMedia(anna.token, 'mxc://localhost/..%2Fquorvel.sqlite')).status).toBe(404);
  });
});

describe('storing a file', () => {
  // The name is a path that climbs out of its folder. It must come back only in the
  // Content-Disposition header, percent-encoded, and leave no trace in the address.
  it('keeps the bytes under a random id, never the name', async () => {
    const { body } = await upload(vera.token, '../../quorvel.sqlite', 'not a database');
    const r = await fetchMedia(vera.token, body.mxc!);
    expect(r.text).toBe('not a database');
    expect(body.mxc).not.toContain('quorvel');
    expect(r.headers.get('content-disposition')).toBe(
      `inline; filename*=UTF-8''${enc('../../quorvel.sqlite')}`,
    );
  });

  // The body is the same markup in each case, so the disposition can follow only from the declared
  // type. Types in which a browser could run script must be downloaded, not shown on the service's
  // own origin.
  it.each([
    ['HTML', 'text/html', 'attachment'],
    ['SVG', 'image/svg+xml', 'attachment'],
    ['XML', 'application/xml', 'attachment'],
    ['JavaScript', 'text/javascript', 'attachment'],
    ['a picture', 'image/png', 'inline'],
    ['no usable type', 'not a type', 'inline'],
  ])('serves %s (%s) as', async (_label, type, disposition) => {
    const { body, status } = await upload(vera.token, 'f', '<svg onload=alert(1)>', type);
    expect(status).toBe(200);
    const r = await fetchMedia(vera.token, body.mxc!);
    // Cuts off the file name: `inline; filename*=…` gives `inline`.
    expect(r.headers.get('content-disposition')?.split(';')[0]).toBe(disposition);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('takes exactly 15 MB and refuses one byte more, storing nothing', async () => {
    const ok = await upload(
      boris.token,
      'full.bin',
      new Uint8Array(MAX_MEDIA_BYTES),
      'application/octet-stream',
    );
    expect(ok.status).toBe(200);
    // boris has 5 MB of quota left here, so this file breaks both limits. Answering 413 and not
    // 507 shows that the size limit decides first.
    const over = await upload(boris.token, 'over.bin', new Uint8Array(MAX_MEDIA_BYTES + 1));
    expect(over).toMatchObject({
      status: 413,
      body: { error: 'file_too_large', message: 'Файл слишком большой: не больше 15 МБ' },
    });
  });

  // Traced: 15 + 6 MB is past 20, hence 507, while a further 1 KB fits, which also shows that the
  // refused files were not counted. The same 6 MB from stranger pass because each uploader has a
  // quota of their own.
  it('refuses a file past the uploader’s quota with its message, and others still upload', async () => {
    // boris holds 15 MB of a 20 MB quota.
    const over = await upload(boris.token, 'more.bin', new Uint8Array(6 * 1024 * 1024));
    expect(over).toMatchObject({ status: 507, body: { error: 'media_quota' } });
    expect(over.body.message).toMatch(/закончилось/);
    expect((await upload(boris.token, 'small.bin', new Uint8Array(1024))).status).toBe(200);
    expect((await upload(stranger.token, 'big.bin', new Uint8Array(6 * 1024 * 1024))).status).toBe(200);
  });

  // The second name is one character over the limit. An empty name still sends the `filename`
  // parameter, with nothing in it.
  it.each([
    ['no name', ''],
    ['a name over 255 characters', 'я'.repeat(256)],
  ])('refuses %s', async (_label, name) => {
    expect((await upload(anna.token, name, 'x')).body.error).toBe('bad_field');
  });

  it('refuses an upload without a session', async () => {
    expect((await upload(undefined, 'a.txt', 'x')).status).toBe(401);
  });
});
