// Files no record refers to any more are removed after the grace period, one family at a time,
// read back over HTTP and from the data folder.
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_VERSION } from '../../contract/api.ts';
import { sweepFamilyMedia, sweepMedia, sweepStep } from '../src/jobs/media.ts';
import { mediaPath } from '../src/media-rules.ts';
import type { SweptMedia } from '../src/store/index.ts';
import { call, enc, member, newRoom } from './client.ts';
import { testClock } from './clock.ts';
import type { RunningService } from './harness.ts';
import { startService } from './harness.ts';

/**
 * Milliseconds, so GRACE is 86,400,000. It has to equal the 24 hours given to the service in
 * QUORVEL_MEDIA_GRACE_HOURS, as the sweeps read the limit from the service's config while the
 * tests advance the clock by GRACE.
 */
const HOUR = 3_600_000;
const GRACE = 24 * HOUR;
/**
 * One clock for the service and for the sweeps called from here. The tests move it forward and
 * never back, so each later test starts at the time, and with the files and records, that the
 * earlier ones left.
 */
const clock = testClock();
type Person = { userId: string; token: string };
let svc: RunningService;
let anna: Person, boris: Person, petr: Person;
let room: string, otherRoom: string;

beforeAll(async () => {
  svc = await startService({ QUORVEL_MEDIA_GRACE_HOURS: '24' }, { clock });
  anna = await member(svc, 'anna', { newFamily: 'Ивановы' });
  boris = await member(svc, 'boris', { familyOf: 'anna' });
  petr = await member(svc, 'petr', { newFamily: 'Петровы' });
  room = await newRoom(svc, anna.token);
  await call(svc, 'POST', `/v1/rooms/${enc(room)}/invite`, {
    token: anna.token,
    body: { user: boris.userId },
  });
  await call(svc, 'POST', '/v1/rooms/join', { token: boris.token, body: { room } });
  otherRoom = await newRoom(svc, petr.token);
});
afterAll(() => svc.close());

async function upload(who: Person, text: string): Promise<string> {
  const res = await fetch(`${svc.apiBase}/v1/media?filename=a.txt`, {
    method: 'POST',
    headers: {
      'X-Api': String(API_VERSION),
      'Content-Type': 'text/plain',
      Authorization: `Bearer ${who.token}`,
    },
    body: text,
  });
  // The status is not looked at: after a refused upload there is no `mxc`, and the first use of
  // the address fails instead.
  return ((await res.json()) as { mxc: string }).mxc;
}

const idOf = (mxc: string) => mxc.slice(mxc.lastIndexOf('/') + 1);

/** Whether the uploader can still read the file, and whether its bytes are still on disk. */
async function present(who: Person, mxc: string): Promise<[number, boolean]> {
  const res = await fetch(`${svc.apiBase}/v1/media/${idOf(mxc)}`, {
    headers: { 'X-Api': String(API_VERSION), Authorization: `Bearer ${who.token}` },
  });
  // Reads the body to its end though nobody needs it, since an unread fetch response can keep its
  // connection busy.
  await res.arrayBuffer();
  // The status alone would not show that the bytes are gone, so the disk is asked as well, at the
  // path the service itself derives from the id.
  return [res.status, existsSync(mediaPath(svc.config.dataDir, idOf(mxc)))];
}

/**
 * Writes over whatever the key held. An empty record stands for a deletion: after it, the earlier
 * attachments no longer count as references.
 */
const put = (who: Person, roomId: string, key: string, record: object) =>
  call(svc, 'PUT', `/v1/rooms/${enc(roomId)}/items/${enc(key)}`, { token: who.token, body: record });
const withFile = (mxc: string) => ({
  itemType: 'event',
  title: 'Билеты',
  attachments: [{ name: 'a.txt', size: 1, type: 'text/plain', mxc }],
});

/**
 * Works for accounts in a family only; for one without, the assertion hides a null that would go
 * on to the sweep.
 */
const familyOf = async (who: Person) => (await svc.store.userById(who.userId))!.familyId!;
/**
 * Runs the job directly, at the test clock's time. The result holds the ids of the files removed;
 * files that were merely marked are not in it.
 */
const sweep = async (who: Person) => sweepFamilyMedia(svc.store, svc.config, await familyOf(who), clock());

describe('the step of one file', () => {
  const file = (createdAt: number, unreferencedSince: number | null): SweptMedia => ({
    id: 'x',
    uploader: '@a:h',
    name: 'a',
    type: 'text/plain',
    size: 1,
    createdAt,
    unreferencedSince,
  });
  // 100 hours leaves room for NOW - 2 * GRACE, which is hour 52, and makes a file created at 0 far
  // older than the grace period.
  const NOW = 100 * HOUR;
  // Two ages count, that of the upload and that of the mark. The limit itself is included: marked
  // exactly 24 hours ago gives `delete`, one millisecond less gives `keep`. In the last case the
  // mark is 48 hours old, but the upload is one hour old and that alone keeps the file.
  it.each<[string, SweptMedia, boolean, string]>([
    ['referred to: kept', file(0, null), true, 'keep'],
    ['referred to again: unmarked', file(0, NOW - 2 * GRACE), true, 'unmark'],
    ['first found unreferenced: marked', file(0, null), false, 'mark'],
    ['unreferenced for less than the grace period', file(0, NOW - GRACE + 1), false, 'keep'],
    ['unreferenced for the grace period: removed', file(0, NOW - GRACE), false, 'delete'],
    ['uploaded within the grace period, marked long ago', file(NOW - HOUR, NOW - 2 * GRACE), false, 'keep'],
  ])('%s', (_label, f, referenced, step) => {
    expect(sweepStep(f, referenced, NOW, GRACE)).toBe(step);
  });
});

describe('the sweep of unreferenced files', () => {
  it('removes a file only after it was unreferenced for the whole grace period', async () => {
    const kept = await upload(anna, 'kept');
    const dropped = await upload(anna, 'dropped');
    await put(anna, room, 'tickets', withFile(kept));
    await put(anna, room, 'old', withFile(dropped));
    await put(anna, room, 'old', {});
    // Taken while the dropped file is still stored, so it includes that file's bytes. The last
    // check expects them back: 7, as the text is plain ASCII and its length equals its size.
    const quota = await svc.store.mediaBytesOf(anna.userId);

    // The first sweep only marks the dropped file. From that mark the second sweep comes 23 hours
    // later and removes nothing; the third comes at exactly 24 hours and removes it.
    expect(await sweep(anna)).toEqual([]);
    clock.advance(GRACE - HOUR);
    expect(await sweep(anna)).toEqual([]);
    expect(await present(anna, dropped)).toEqual([200, true]);
    clock.advance(HOUR);
    expect(await sweep(anna)).toEqual([idOf(dropped)]);
    expect(await present(anna, dropped)).toEqual([404, false]);
    expect(await present(anna, kept)).toEqual([200, true]);
    expect(await svc.store.mediaBytesOf(anna.userId)).toBe(quota - 'dropped'.length);
  });

  it('keeps a file uploaded before its record is written, and one whose record was written back', async () => {
    const early = await upload(boris, 'early');
    const undone = await upload(boris, 'undone');
    await put(boris, room, 'undo', withFile(undone));
    clock.advance(GRACE);
    await put(boris, room, 'undo', {});
    // Marks both files: `early` has had no record so far, and the record of `undone` has just been
    // emptied.
    expect(await sweep(boris)).toEqual([]);
    // The form's save, and an undo of the deletion, come in before the grace period ends.
    clock.advance(GRACE - HOUR);
    await put(boris, room, 'new', withFile(early));
    await put(boris, room, 'undo', withFile(undone));
    // This sweep comes 23 hours after the marks and finds both files referred to again, which
    // clears the marks. Time passing afterwards must then make no difference, however long.
    expect(await sweep(boris)).toEqual([]);
    clock.advance(3 * GRACE);
    expect(await sweep(boris)).toEqual([]);
    expect([await present(boris, early), await present(boris, undone)]).toEqual([
      [200, true],
      [200, true],
    ]);
  });

  it("touches only the family's own files, and counts a room its uploader has left", async () => {
    const petrs = await upload(petr, 'petr');
    const annas = await upload(anna, 'shared');
    await put(anna, room, 'shared', withFile(annas));
    // Nobody rejoins anna to the room, so a test added below this one would find her outside it.
    await call(svc, 'POST', `/v1/rooms/${enc(room)}/leave`, { token: anna.token, body: {} });
    // Three sweeps a grace period apart are enough to mark a file and then remove it. An empty
    // result each time shows that the room's reference still counts without anna, and that petr's
    // unreferenced file is not taken up.
    for (let i = 0; i < 3; i++) {
      expect(await sweep(anna)).toEqual([]);
      clock.advance(GRACE);
    }
    expect(await present(petr, petrs)).toEqual([200, true]);
    expect(await present(anna, annas)).toEqual([200, true]);
    // The sweep of all families reaches the other family's file too: first marked, then removed.
    await put(petr, otherRoom, 'x', { itemType: 'task', title: 'Без файла' });
    // Returns the number of files removed. It is 0 although petr's file is already three grace
    // periods old: the period runs from the mark, which this sweep sets.
    expect(await sweepMedia(svc.store, svc.config, clock())).toBe(0);
    clock.advance(GRACE);
    expect(await sweepMedia(svc.store, svc.config, clock())).toBe(1);
    expect(await present(petr, petrs)).toEqual([404, false]);
  });
});
