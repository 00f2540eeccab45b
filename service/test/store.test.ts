import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from '../src/store/index.ts';

const dir = mkdtempSync(join(tmpdir(), 'quorvel-store-'));
const store = openStore(dir);
afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const user = (login: string) => ({
  id: `@${login}:localhost`,
  login,
  passwordHash: 'x',
  displayName: login,
  familyId: null,
});

describe('store transactions', () => {
  it('commits every write of a transaction that resolves, and none of one that throws', async () => {
    const familyId = await store.transaction(async (tx) => {
      await tx.createUser(user('anna'), 1);
      const id = await tx.createFamily('Ивановы', '@anna:localhost', 8, 1);
      await tx.setUserFamily('@anna:localhost', id);
      return id;
    });
    expect((await store.userByLogin('anna'))?.familyId).toBe(familyId);

    const failed = store.transaction(async (tx) => {
      await tx.createUser(user('boris'), 2);
      await tx.setUserFamily('@boris:localhost', familyId);
      throw new Error('передумали');
    });
    await expect(failed).rejects.toThrow('передумали');
    expect(await store.userByLogin('boris')).toBeUndefined();
    expect(await store.familyMemberCount(familyId)).toBe(1);
  });

  it('holds calls from outside back while it is open, so they never see its writes early', async () => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const open = store.transaction(async (tx) => {
      await tx.createUser(user('vera'), 3);
      await released;
      throw new Error('отменено');
    });
    const outside = store.userByLogin('vera');
    const next = store.transaction((tx) => tx.userByLogin('vera'));
    let answered = false;
    void outside.then(() => (answered = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    release();
    await expect(open).rejects.toThrow('отменено');
    expect(await outside).toBeUndefined();
    expect(await next).toBeUndefined();
  });
});
