import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import yazl from 'yazl';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buffer as collect } from 'node:stream/consumers';
import { ITEM_TYPE } from '../../contract/api.ts';
import { expandItem } from '../../client/src/calendar/recurrence.ts';
import type { CalendarItem } from '../../client/src/model/records.ts';
import { applyImport, exportFamily, planImport, readExport } from '../src/export/family.ts';
import { readZip, writeZip } from '../src/export/zip.ts';
import { call, enc, login, member, newRoom } from './client.ts';
import type { RunningService } from './harness.ts';
import { admin } from './admin.ts';
import { startService } from './harness.ts';

/** An attached file's bytes, every byte value once, so that any change to them shows. */
const PDF = Buffer.from(Array.from({ length: 512 }, (_, i) => i % 256));

const history = (text: string, actor: string) => [{ text, actor, at: '2026-12-01T10:00:00Z' }];
const role = (mxid: string, kind: string, part?: string) => ({ mxid, kind, ...(part && { part }) });

/** A family calendar with what families keep in one: series with overrides, trips, lists, children. */
function familyRecords(anna: string, boris: string): Record<string, object> {
  return {
    swim: {
      itemType: 'event',
      title: 'Бассейн',
      startsAt: '2027-01-04T17:00',
      endsAt: '2027-01-04T18:00',
      recurrence: { freq: 'weekly', interval: 1, byWeekday: [0, 3] },
      exceptions: {
        '2027-01-07': { skipped: true },
        '2027-01-11': { startsAt: '2027-01-11T18:00', endsAt: '2027-01-11T19:00' },
      },
      roles: [role(boris, 'responsible', 'both'), role('managed:kid1', 'subject')],
      travel: { before: 20, after: 15 },
      history: [
        ...history('Создано', anna),
        { text: 'Передано: Борис', actor: anna, at: '2026-12-02T09:00:00Z' },
      ],
      attachments: [],
      checklist: [],
    },
    camp: {
      itemType: 'event',
      title: 'Лагерь',
      startsAt: '2027-07-01T09:00',
      endsAt: '2027-07-14T18:00',
      roles: [
        role(anna, 'responsible', 'there'),
        role(boris, 'responsible', 'back'),
        role('managed:kid1', 'subject'),
      ],
      travel: { before: 90, after: 90 },
      history: history('Создано', anna),
      attachments: [],
      checklist: [],
    },
    shop: {
      itemType: 'task',
      title: 'Купить к лагерю',
      due: '2027-06-28',
      responsible: anna,
      checklist: [
        { text: 'Спальник', done: true },
        { text: 'Фонарик', done: false },
      ],
      roles: [],
      history: history('Создано', boris),
      attachments: [],
    },
    'managed:kid1': { itemType: 'managed', name: 'Маша', color: '#e91e63' },
    'route:school': { itemType: 'route', name: 'В школу', minutes: 25 },
    [`role:${boris}`]: { itemType: 'member', kind: 'adult' },
    gone: {},
  };
}

async function familyWithCalendar(svc: RunningService) {
  const anna = await member(svc, 'anna', { newFamily: 'Ивановы' });
  const boris = await member(svc, 'boris', { familyOf: 'anna' });
  const roomId = await newRoom(svc, anna.token, 'Дом');
  const tie = await call(svc, 'POST', '/v1/family/room', { token: anna.token, body: { roomId } });
  const join = await call(svc, 'POST', '/v1/rooms/join', { token: boris.token, body: { room: roomId } });
  expect([tie.status, join.status]).toEqual([200, 200]);
  return { anna, boris, roomId };
}

const owner = async (svc: RunningService) => (await svc.store.userByLogin('anna'))!;

/** The room's records as the calendar reads them: key → content, sender, stamp. */
async function recordsOf(svc: RunningService, roomId: string) {
  const rows = (await svc.store.roomState(roomId)).filter((s) => s.type === ITEM_TYPE);
  return rows.map((s) => ({
    key: s.stateKey,
    content: JSON.parse(s.content) as object,
    sender: s.sender,
    ts: s.ts,
  }));
}

/** Every occurrence of every dated record over 2027. */
function yearList(records: { key: string; content: object }[]) {
  return records.flatMap(({ key, content }) =>
    'startsAt' in content || 'due' in content
      ? expandItem({ stateKey: key, ...(content as CalendarItem) }, '2027-01-01', '2027-12-31')
      : [],
  );
}

describe('family export and import', () => {
  let from: RunningService;
  let to: RunningService;
  let archive: Buffer;
  let roomId: string;
  beforeAll(async () => {
    from = await startService();
    to = await startService();
    const fam = await familyWithCalendar(from);
    roomId = fam.roomId;
    for (const [key, record] of Object.entries(familyRecords(fam.anna.userId, fam.boris.userId))) {
      const r = await call(from, 'PUT', `/v1/rooms/${enc(roomId)}/items/${enc(key)}`, {
        token: fam.anna.token,
        body: record,
      });
      expect(r.status).toBe(200);
    }
    const upload = await fetch(`${from.apiBase}/v1/media?filename=${enc('план.pdf')}`, {
      method: 'POST',
      headers: { 'X-Api': '2', Authorization: `Bearer ${fam.anna.token}`, 'Content-Type': 'application/pdf' },
      body: PDF,
    });
    const { mxc } = (await upload.json()) as { mxc: string };
    const withFile = await call(from, 'PUT', `/v1/rooms/${enc(roomId)}/items/plan`, {
      token: fam.anna.token,
      body: {
        itemType: 'task',
        title: 'План лагеря',
        attachments: [{ name: 'план.pdf', size: PDF.length, type: 'application/pdf', mxc }],
        history: history('Создано', fam.anna.userId),
      },
    });
    expect(withFile.status).toBe(200);
    const profile = await call(from, 'PUT', `/v1/rooms/${enc(roomId)}/items/${enc(fam.boris.userId)}`, {
      token: fam.boris.token,
      body: { itemType: 'profile', color: '#2196f3', letter: 'Б' },
    });
    expect(profile.status).toBe(200);
    archive = (await exportFamily(from.store, from.config, await owner(from), Date.UTC(2026, 11, 31))).zip;
  });
  afterAll(async () => {
    await from.close();
    await to.close();
  });

  it('names the file by the family and the day', async () => {
    expect(
      (await exportFamily(from.store, from.config, await owner(from), Date.UTC(2026, 11, 31))).name,
    ).toBe('family-Ивановы-2026-12-31.zip');
  });

  it('gives a fresh service the same records, history, senders and year of occurrences', async () => {
    await to.addUser({ login: 'anna', newFamily: 'Ивановы' });
    await to.addUser({ login: 'boris', familyOf: 'anna' });
    const plan = await planImport(to.store, await owner(to), await readExport(archive));
    expect(plan.matches.map((m) => [m.login, m.to])).toEqual([
      ['anna', '@anna:localhost'],
      ['boris', '@boris:localhost'],
    ]);
    const done = await applyImport(to.store, to.config, await owner(to), plan, Date.now());
    const [before, after] = [await recordsOf(from, roomId), await recordsOf(to, done.roomId)];
    // The attached file is stored anew: its record names the new address, its bytes are the same.
    const mxcOf = (records: typeof before) =>
      (records.find((r) => r.key === 'plan')!.content as { attachments: { mxc: string }[] }).attachments[0]!
        .mxc;
    const [oldMxc, newMxc] = [mxcOf(before), mxcOf(after)];
    expect(newMxc).not.toBe(oldMxc);
    expect(JSON.parse(JSON.stringify(after).replaceAll(newMxc, oldMxc))).toEqual(before);
    const anna = await login(to, 'anna');
    const file = await fetch(`${to.apiBase}/v1/media/${newMxc.split('/').pop()!}?room=${enc(done.roomId)}`, {
      headers: { 'X-Api': '2', Authorization: `Bearer ${anna}` },
    });
    expect(Buffer.from(await file.arrayBuffer())).toEqual(PDF);
    expect(yearList(after)).toEqual(yearList(before));
    expect(yearList(before).length).toBeGreaterThan(90);
    expect((await to.store.familyById((await owner(to)).familyId!))!.roomId).toBe(done.roomId);
  });

  it('refuses a second import into a calendar that holds records, writing nothing', async () => {
    const user = await owner(to);
    const roomBefore = await to.store.roomState((await to.store.familyById(user.familyId!))!.roomId!);
    const plan = await planImport(to.store, user, await readExport(archive));
    await expect(applyImport(to.store, to.config, user, plan, Date.now())).rejects.toThrow(
      'Загрузить выгрузку можно только в пустой календарь',
    );
    expect(await to.store.roomState((await to.store.familyById(user.familyId!))!.roomId!)).toEqual(
      roomBefore,
    );
  });

  it('does the same from the command line', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'quorvel-cli-')), 'family.zip');
    const exported = await admin(from, 'export-family', 'anna', file);
    expect(exported).toMatchObject({ code: 0, out: expect.stringContaining(`exported into ${file}`) });
    const other = await startService();
    try {
      await other.addUser({ login: 'anna', newFamily: 'Ивановы' });
      await other.stop();
      const imported = await admin(other, 'import-family', file);
      expect(imported.out).toContain('@boris:localhost (Boris) → managed:boris (a managed profile');
      expect(imported.code).toBe(0);
      await other.start();
      const user = (await other.store.userByLogin('anna'))!;
      const roomId = (await other.store.familyById(user.familyId!))!.roomId!;
      expect((await recordsOf(other, roomId)).find((r) => r.key === 'swim')?.content).toMatchObject({
        title: 'Бассейн',
      });
    } finally {
      await other.close();
      rmSync(dirname(file), { recursive: true, force: true });
    }
  });

  it('moves members to the accounts of the same login on another server', async () => {
    const other = await startService({ QUORVEL_SERVER_NAME: 'other.example' });
    try {
      await other.addUser({ login: 'anna', newFamily: 'Ивановы' });
      await other.addUser({ login: 'boris', familyOf: 'anna' });
      const user = (await other.store.userByLogin('anna'))!;
      const done = await applyImport(
        other.store,
        other.config,
        user,
        await planImport(other.store, user, await readExport(archive)),
        0,
      );
      const records = await recordsOf(other, done.roomId);
      const profile = records.find((r) => r.key === '@boris:other.example');
      expect(profile).toMatchObject({ sender: '@boris:other.example', content: { letter: 'Б' } });
      expect(records.find((r) => r.key === 'role:@boris:other.example')).toBeDefined();
      expect(JSON.stringify(records)).not.toContain(':localhost');
    } finally {
      await other.close();
    }
  });
});

/** A zip with these entries; each `renamed` text is then put in place of its stand-in of the same length. */
async function rawZip(entries: [string, Buffer][], renamed: [string, string][] = []): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const [name, bytes] of entries) zip.addBuffer(bytes, name);
  zip.end();
  let bytes = await collect(zip.outputStream);
  // The writer refuses unsafe names, so they are put into the finished archive (both headers name it).
  for (const [standIn, name] of renamed)
    bytes = Buffer.from(bytes.toString('latin1').replaceAll(standIn, name), 'latin1');
  return bytes;
}

const doc = (over: object = {}) => ({
  format: 'quorvel-calendar',
  version: 1,
  exportedAt: '2026-12-31T00:00:00.000Z',
  family: { name: 'Ивановы', owner: 'anna' },
  room: { name: 'Дом', alias: null },
  members: [],
  records: [{ key: 't1', content: { itemType: 'task', title: 'Дело' }, sender: '@anna:localhost', ts: 1 }],
  ...over,
});
const json = (value: unknown) => Buffer.from(JSON.stringify(value));
const withDoc = (over: object) => writeZip(new Map([['calendar.json', json(doc(over))]]));

describe('broken export files', () => {
  let svc: RunningService;
  beforeAll(async () => {
    svc = await startService();
    await svc.addUser({ login: 'anna', newFamily: 'Ивановы' });
  });
  afterAll(() => svc.close());

  it.each<[string, () => Promise<Buffer>, string]>([
    [
      'a truncated zip',
      async () => (await withDoc({})).subarray(0, 60),
      'Файл повреждён или это не архив выгрузки календаря',
    ],
    ['not a zip at all', async () => Buffer.from('PK not really'), 'Файл повреждён'],
    [
      'a zip without calendar.json',
      () => rawZip([['other.json', json(doc())]]),
      'В архиве нет calendar.json',
    ],
    ['broken JSON', () => rawZip([['calendar.json', Buffer.from('{"format":')]]), 'не читается как JSON'],
    ['a wrong version', () => withDoc({ version: 2 }), 'ожидается версия 1'],
    [
      'a record over 65 536 bytes',
      () =>
        withDoc({
          records: [
            { key: 'big', content: { title: randomBytes(35_000).toString('hex') }, sender: '@a:b', ts: 1 },
          ],
        }),
      'В выгрузке есть неверная запись: «big» больше 65536 байт',
    ],
    [
      'a key over 255 bytes',
      () => withDoc({ records: [{ key: 'я'.repeat(128), content: {}, sender: '@a:b', ts: 1 }] }),
      'ключ пустой или длиннее 255 байт',
    ],
    [
      'a key given twice',
      () =>
        withDoc({
          records: [
            { key: 't1', content: {}, sender: '@a:b', ts: 1 },
            { key: 't1', content: {}, sender: '@a:b', ts: 2 },
          ],
        }),
      '«t1» дважды',
    ],
    [
      'a file named but missing',
      () =>
        withDoc({
          files: [
            { mxc: 'mxc://x/AAAAAAAAAAAAAAAAAAAAAAAA', name: 'a.pdf', type: 'application/pdf', size: 3 },
          ],
        }),
      'файл № 1 («a.pdf») не найден в архиве',
    ],
    [
      'a look-alike key',
      () => withDoc({ records: [{ key: 'ROLE:@anna:localhost', content: {}, sender: '@a:b', ts: 1 }] }),
      'похож на ключ участника',
    ],
    [
      'path traversal in an entry name',
      () =>
        rawZip(
          [
            ['calendar.json', json(doc())],
            ['files/XX/XX/etc/x', json(1)],
          ],
          [['XX/XX', '../..']],
        ),
      'недопустимым именем',
    ],
    [
      'an absolute entry name',
      () =>
        rawZip(
          [
            ['calendar.json', json(doc())],
            ['Qetc/x', json(1)],
          ],
          [['Qetc', '/etc']],
        ),
      'недопустимым именем',
    ],
    [
      'a zip bomb',
      () =>
        rawZip([
          ['calendar.json', json(doc())],
          ['files/zeros', Buffer.alloc(30_000_000)],
        ]),
      'Архив распаковывается слишком сильно',
    ],
  ])('refuses %s with its message, writing nothing', async (_label, make, message) => {
    const user = (await svc.store.userByLogin('anna'))!;
    const attempt = async () => {
      const plan = await planImport(svc.store, user, await readExport(await make()));
      return applyImport(svc.store, svc.config, user, plan, 0);
    };
    await expect(attempt()).rejects.toThrow(message);
    expect((await svc.store.familyById(user.familyId!))!.roomId).toBeNull();
  });
});

/** A request with a zip body, as the family screen sends an export back. */
async function sendZip(svc: RunningService, path: string, token: string, bytes: Buffer) {
  const res = await fetch(`${svc.apiBase}${path}`, {
    method: 'POST',
    headers: { 'X-Api': '2', Authorization: `Bearer ${token}`, 'Content-Type': 'application/zip' },
    body: bytes,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('family export and import over HTTP', () => {
  let from: RunningService;
  let to: RunningService;
  let fam: Awaited<ReturnType<typeof familyWithCalendar>>;
  beforeAll(async () => {
    [from, to] = await Promise.all([startService(), startService()]);
    fam = await familyWithCalendar(from);
    const swim = familyRecords(fam.anna.userId, fam.boris.userId)['swim']!;
    const put = await call(from, 'PUT', `/v1/rooms/${enc(fam.roomId)}/items/swim`, {
      token: fam.anna.token,
      body: swim,
    });
    expect(put.status).toBe(200);
  });
  afterAll(async () => {
    await from.close();
    await to.close();
  });

  const download = (token: string) =>
    fetch(`${from.apiBase}/v1/family/export`, {
      headers: { 'X-Api': '2', Authorization: `Bearer ${token}` },
    });

  it('gives the owner and an adult one named zip with the records and a calendar file', async () => {
    for (const token of [fam.anna.token, fam.boris.token]) {
      const res = await download(token);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/zip');
      expect(res.headers.get('content-disposition')).toContain(encodeURIComponent('family-Ивановы-'));
      const zip = Buffer.from(await res.arrayBuffer());
      expect((await readExport(zip)).records.map((r) => r.key)).toEqual(['swim']);
    }
    const res = await download(fam.anna.token);
    const ics = (await readZip(Buffer.from(await res.arrayBuffer()))).get('calendar.ics')!.toString('utf8');
    expect(ics).toContain('SUMMARY:Бассейн');
  });

  it('refuses a child of the family', async () => {
    const role = await call(
      from,
      'PUT',
      `/v1/rooms/${enc(fam.roomId)}/items/${enc(`role:${fam.boris.userId}`)}`,
      {
        token: fam.anna.token,
        body: { itemType: 'member', kind: 'child' },
      },
    );
    expect(role.status).toBe(200);
    const res = await download(fam.boris.token);
    expect([res.status, ((await res.json()) as { error: string }).error]).toEqual([403, 'forbidden']);
  });

  it('shows the match, imports once, and refuses what is not the owner’s or not whole', async () => {
    const zip = Buffer.from(await (await download(fam.anna.token)).arrayBuffer());
    const anna = await member(to, 'anna', { newFamily: 'Ивановы' });
    const masha = await member(to, 'masha', { familyOf: 'anna' });

    expect(await sendZip(to, '/v1/family/import', masha.token, zip)).toMatchObject({
      status: 403,
      body: { error: 'not_owner' },
    });
    expect(
      await sendZip(to, '/v1/family/import', anna.token, zip.subarray(0, zip.length - 30)),
    ).toMatchObject({
      status: 400,
      body: { error: 'import_bad_zip', message: 'Файл повреждён или это не архив выгрузки календаря' },
    });
    const check = await sendZip(to, '/v1/family/import/check', anna.token, zip);
    expect(check.body['matches']).toEqual([
      { login: 'anna', displayName: 'Anna', from: fam.anna.userId, to: anna.userId, managed: false },
      { login: 'boris', displayName: 'Boris', from: fam.boris.userId, to: 'managed:boris', managed: true },
    ]);
    expect((await call(to, 'GET', '/v1/family', { token: anna.token })).body['roomId']).toBe('');

    const done = await sendZip(to, '/v1/family/import', anna.token, zip);
    expect(done).toMatchObject({ status: 200, body: { records: 3 } });
    const state = await call(to, 'GET', `/v1/rooms/${enc(done.body['roomId'] as string)}/state`, {
      token: anna.token,
    });
    const events = state.body as unknown as { state_key: string; content: Record<string, unknown> }[];
    const byKey = new Map(events.map((e) => [e.state_key, e.content]));
    // Boris has no account here: his duties go to a profile of his name.
    expect(byKey.get('managed:boris')).toMatchObject({ itemType: 'managed', name: 'Boris' });
    expect(JSON.stringify(byKey.get('swim'))).toContain('"mxid":"managed:boris"');
    expect(byKey.has('role:managed:boris')).toBe(true);
    expect(await sendZip(to, '/v1/family/import', anna.token, zip)).toMatchObject({
      status: 409,
      body: { error: 'import_not_empty' },
    });
  });
});
