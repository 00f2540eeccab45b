/*
 * Moves a service's data from SQLite to PostgreSQL with the admin command and checks that a
 * service started on the copy carries on where the old one stopped. The state is read before the
 * move and compared with what the new service returns for the same session token. New writes then
 * show that change numbers and row ids continue from the copied ones. Two further cases cover a
 * wrong target address and a folder with nothing to move.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STATE_WRITTEN_HEADER } from '../../contract/api.ts';
import { admin } from './admin.ts';
import { call, enc, member, newRoom } from './client.ts';
import { startService } from './harness.ts';
import { freshDatabase, testCluster } from './test-database.ts';

// Without a PostgreSQL cluster the whole group is skipped, the refusals included.
describe.runIf(testCluster())('moving a data folder into PostgreSQL', () => {
  it('copies every account, session and record, and the service goes on over PostgreSQL', async () => {
    const old = await startService({}, { sqlite: true });
    const target = await freshDatabase(testCluster());
    try {
      const anna = await member(old, 'anna', { newFamily: 'Ивановы' });
      const roomId = await newRoom(old, anna.token, 'Дом');
      for (const [key, title] of [
        ['k1', 'Купить хлеб'],
        ['k2', 'Забрать Машу'],
      ])
        await call(old, 'PUT', `/v1/rooms/${enc(roomId)}/items/${key}`, {
          token: anna.token,
          body: { itemType: 'task', title },
        });
      const before = await call(old, 'GET', `/v1/rooms/${enc(roomId)}/state`, { token: anna.token });
      // Stopped after the state is read and before the copy, so that no write can fall between the
      // two. The folder has to stay until both admin runs are done; `close` comes at the very end.
      await old.stop();

      const moved = await admin(old.config.dataDir, 'migrate-to-postgres', target.url);
      // Two of the five rows are k1 and k2; the others were written along with the room.
      expect(moved.out).toContain('room_state: 5');
      expect(moved.code).toBe(0);
      // The same command again, now that the target holds data. It has to refuse, as a second copy
      // would run into the rows of the first.
      const again = await admin(old.config.dataDir, 'migrate-to-postgres', target.url);
      expect(again).toMatchObject({ code: 1, out: expect.stringContaining('copy only into an empty one') });

      const now = await startService({}, { databaseUrl: target.url });
      try {
        // The session of before goes on, the state reads the same under the same number, and new
        // rows follow the copied ones, their numbers too.
        expect((await call(now, 'GET', '/v1/session', { token: anna.token })).status).toBe(200);
        const after = await call(now, 'GET', `/v1/rooms/${enc(roomId)}/state`, { token: anna.token });
        expect(after.body).toEqual(before.body);
        const written = Number(before.headers.get(STATE_WRITTEN_HEADER));
        expect(written).toBeGreaterThan(0);
        expect(after.headers.get(STATE_WRITTEN_HEADER)).toBe(String(written));
        await call(now, 'PUT', `/v1/rooms/${enc(roomId)}/items/k3`, {
          token: anna.token,
          body: { itemType: 'task', title: 'Полить цветы' },
        });
        // Asks for what came after the copied number. One write raises it by one and yields k3
        // alone; a counter starting afresh would miss it or return old rows too.
        const changes = await call(now, 'GET', `/v1/rooms/${enc(roomId)}/state/changes?since=${written}`, {
          token: anna.token,
        });
        expect(changes.body).toMatchObject({ written: written + 1, events: [{ state_key: 'k3' }] });
        const keys = (
          (await call(now, 'GET', `/v1/rooms/${enc(roomId)}/state`, { token: anna.token }))
            .body as unknown as {
            state_key: string;
          }[]
        ).map((e) => e.state_key);
        // Only the last three keys are compared, because the entries made with the room come
        // before them.
        expect(keys.slice(-3)).toEqual(['k1', 'k2', 'k3']);
        // A copied row brings its id along without advancing PostgreSQL's sequence. Unless the
        // copy moves the sequence on, this insert would ask for id 1 again and fail.
        await now.addUser({ login: 'petr', newFamily: 'Петровы' });
        const families = await now.rows('SELECT id FROM families ORDER BY id');
        expect(families.map((f) => f['id'])).toEqual([1, 2]);
      } finally {
        // The service lets go of its connections before the outer block drops the database under
        // it.
        await now.close();
      }
    } finally {
      await target.drop();
      await old.close();
    }
  });

  // Both cases use an empty folder, so the first also shows that the address is judged before the
  // folder. Exit code 2 stands for a wrongly given command, 1 for one that could not be carried
  // out.
  it.each([
    ['an address that is not PostgreSQL', 'mysql://db/quorvel', 2, 'postgres://USER'],
    ['a folder without a database', 'postgres://127.0.0.1:1/none', 1, 'no SQLite database'],
  ])('refuses %s', async (_label, url, code, message) => {
    const empty = mkdtempSync(join(tmpdir(), 'quorvel-empty-'));
    const r = await admin(empty, 'migrate-to-postgres', url);
    expect(r).toMatchObject({ code, out: expect.stringContaining(message) });
  });
});
