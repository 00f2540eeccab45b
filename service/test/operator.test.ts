/*
 * Tests the operator's account commands twice over: as functions on an open store, and as the
 * command line run in a process of its own. The function tests share one store and build on each
 * other, since anna and masha from the first test are needed by later ones. The family limit comes
 * from the config passed with each call, so a test can lower it without opening another store. One
 * test wraps the store to force two additions into the same moment.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { addUser, OperatorError, setPassword } from '../src/operator.ts';
import type { Queries, Storage } from '../src/store/index.ts';
import { openStore } from '../src/store/index.ts';

const dir = mkdtempSync(join(tmpdir(), 'quorvel-operator-'));
const store = openStore(dir);
const config = loadConfig({ QUORVEL_DATA: dir });
// The store is closed first, as its files lie in the folder being removed.
afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('operator commands', () => {
  it('makes a plain account, a family owner and a member of that family', async () => {
    const owner = await addUser(store, config, { login: 'Anna', name: 'Анна', newFamily: 'Ивановы' });
    // The login was given as `Anna`: it is stored in lower case.
    expect(owner.userId).toBe('@anna:localhost');
    expect(owner.password.length).toBeGreaterThanOrEqual(12);
    const kid = await addUser(store, config, { login: 'masha', password: 'password123', familyOf: 'anna' });
    const [a, m] = [await store.userById(owner.userId), await store.userById(kid.userId)];
    expect(a!.familyId).not.toBeNull();
    expect(m!.familyId).toBe(a!.familyId);
    expect((await store.familyById(a!.familyId!))!).toMatchObject({ name: 'Ивановы', ownerId: owner.userId });
  });

  // The taken login and the last case need the anna of the first test. The check after each
  // refusal makes sure that no boris was left behind halfway.
  it.each([
    ['a short login', { login: 'ab' }],
    ['a login with a space', { login: 'an na' }],
    ['a taken login', { login: 'anna' }],
    ['a short password', { login: 'boris', password: 'short' }],
    ['a password over 1024 characters', { login: 'boris', password: 'x'.repeat(1025) }],
    ['an unknown family owner', { login: 'boris', familyOf: 'nobody' }],
    ['both family options', { login: 'boris', newFamily: 'X', familyOf: 'anna' }],
  ])('refuses %s', async (_label, opts) => {
    await expect(addUser(store, config, opts)).rejects.toBeInstanceOf(OperatorError);
    expect(await store.userByLogin('boris')).toBeUndefined();
  });

  it('refuses a member beyond the family size', async () => {
    // The same folder and store with a limit of two: petr and olga fill the family, ivan is one
    // too many.
    const small = loadConfig({ QUORVEL_DATA: dir, QUORVEL_MAX_MEMBERS: '2' });
    await addUser(store, small, { login: 'petr', newFamily: 'Петровы' });
    await addUser(store, small, { login: 'olga', familyOf: 'petr' });
    await expect(addUser(store, small, { login: 'ivan', familyOf: 'petr' })).rejects.toThrow(/2 members/);
  });

  it('gives the last place in a family to one of two added at once', async () => {
    const small = loadConfig({ QUORVEL_DATA: dir, QUORVEL_MAX_MEMBERS: '2' });
    await addUser(store, small, { login: 'sidor', newFamily: 'Сидоровы' });
    // Each count is held until the other addition has counted too, or waits to begin its
    // transaction: the two meet at the worst moment, after counting and before adding.
    let counts = 0;
    // Needed for a store that runs transactions one after another. There the second addition can't
    // count until the first has finished, so waiting for two counts alone would never end.
    let begun = 0;
    let meet!: () => void;
    const met = new Promise<void>((resolve) => (meet = resolve));
    // The spread copies own properties only, so this works for stores that are plain objects of
    // functions, not for methods inherited from a class.
    const held = <Q extends Queries>(q: Q): Q => ({
      ...q,
      familyMemberCount: async (id: number) => {
        // Read before the wait, so the caller goes on with a number that may be out of date by
        // then. If both counted 1 and nothing else guarded the limit of 2, both would add and the
        // family would have three.
        const n = await q.familyMemberCount(id);
        if (++counts === 2) meet();
        await met;
        return n;
      },
    });
    // Counts are held both on the store itself and inside its transactions, so the test works
    // wherever `addUser` does its counting.
    const racing: Storage = {
      ...held(store),
      transaction: (fn) => {
        // Counted before the store is asked, so that an addition still queueing for its
        // transaction also releases the other.
        if (++begun === 2) meet();
        return store.transaction((tx) => fn(held(tx)));
      },
    };
    const added = await Promise.allSettled(
      ['gala', 'dasha'].map((login) => addUser(racing, small, { login, familyOf: 'sidor' })),
    );
    // Either of the two may win, hence the sorting. The count below confirms that the refused one
    // left no member: sidor and one more.
    expect(added.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const family = (await store.userByLogin('sidor'))!.familyId!;
    expect(await store.familyMemberCount(family)).toBe(2);
  });

  it('sets a new password, generated when none is given', async () => {
    // Returns the password now in force, which is how the operator learns a generated one. masha
    // comes from the first test.
    const given = await setPassword(store, 'masha', 'another-password');
    expect(given).toBe('another-password');
    expect((await setPassword(store, 'masha')).length).toBeGreaterThanOrEqual(12);
    await expect(setPassword(store, 'ghost', 'password123')).rejects.toBeInstanceOf(OperatorError);
  });
});

describe('the admin command line', () => {
  // Runs the TypeScript source through tsx and waits for it to exit. The data folder is passed in
  // the environment, over any value the test run itself has.
  const cli = (args: string[], data: string) =>
    spawnSync(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, '..', 'src', 'cli.ts'), ...args],
      {
        env: { ...process.env, QUORVEL_DATA: data },
        encoding: 'utf8',
      },
    );

  it('adds a user with a generated password, lists it, and says what went wrong', () => {
    const data = mkdtempSync(join(tmpdir(), 'quorvel-cli-'));
    try {
      const added = cli(['add-user', 'vera', '--name', 'Вера', '--new-family', 'Семья'], data);
      expect(added.status).toBe(0);
      // The whole output is matched, as the operator copies the password from it: the user id,
      // then at least 12 characters without a space.
      expect(added.stdout).toMatch(/^@vera:localhost\npassword: \S{12,}\n$/);
      expect(cli(['list'], data).stdout).toMatch(/^@vera:localhost\tВера\tfamily \d+ «Семья»$/m);
      const again = cli(['add-user', 'vera', '--password', 'password123'], data);
      // Exit code 1 means the command was understood but refused; the unknown command below gives
      // 2.
      expect(again.status).toBe(1);
      expect(again.stderr).toContain('taken');
      expect(cli(['frobnicate'], data).status).toBe(2);
    } finally {
      rmSync(data, { recursive: true, force: true });
    }
  });
});
