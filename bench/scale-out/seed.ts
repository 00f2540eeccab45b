/*
 * Fills a store with many small families for a load test and returns the credentials needed to act
 * as each of them. A family is written in a single transaction: the account first, then the family
 * it belongs to, the room, the room's records and finally a session. Ids derive from the family's
 * number, so seeding the same store twice would meet accounts that already exist. Only the session
 * tokens are random, which is why the caller has to keep the returned list.
 */
import { ITEM_TYPE } from '../../contract/api.ts';
import { hashPassword } from '../../service/src/passwords.ts';
import { newSessionToken, tokenHash } from '../../service/src/sessions.ts';
import type { Store } from '../../service/src/store/index.ts';

/** What a request of the mix needs of a family. */
export interface BenchFamily {
  userId: string;
  token: string;
  roomId: string;
}

/** A family's calendar as it is after some weeks of use. */
function record(f: number, i: number) {
  // Days stay within 1 to 28, so every date exists: record 27 falls on the 28th and record 28 is
  // back on the 1st.
  const day = String(1 + (i % 28)).padStart(2, '0');
  const userId = `@parent${f}:localhost`;
  return {
    itemType: i % 3 ? 'event' : 'task',
    title: `Плавание ${i}`,
    createdBy: userId,
    createdAt: '2026-03-01T09:00:00.000Z',
    startsAt: `2026-03-${day}T10:00`,
    endsAt: `2026-03-${day}T11:30`,
    roles: [{ mxid: userId, kind: 'responsible' }],
    ...(i % 4 === 0 && { recurrence: { freq: 'weekly', interval: 1, byWeekday: [1, 3] } }),
    history: [{ text: 'Создано', actor: userId, at: '2026-03-01T09:00:00.000Z' }],
  };
}

/** `count` families, each an account with a session, a family and a room of `records` records. */
export async function seedFamilies(store: Store, count: number, records: number): Promise<BenchFamily[]> {
  // Hashed once and shared by all accounts, since password hashing is slow by design and would
  // otherwise be repeated for each family.
  const passwordHash = await hashPassword('password123');
  const families: BenchFamily[] = [];
  const now = Date.now();
  for (let f = 0; f < count; f++) {
    const userId = `@parent${f}:localhost`;
    const roomId = `!family${f}:localhost`;
    const token = newSessionToken();
    await store.transaction(async (tx) => {
      await tx.createUser(
        { id: userId, login: `parent${f}`, passwordHash, displayName: `Родитель ${f}`, familyId: null },
        now,
      );
      // The user is created without a family because the family needs its creator's id first; this
      // line then ties the two together.
      await tx.setUserFamily(userId, await tx.createFamily(`Семья ${f}`, userId, 8, now));
      await tx.createRoom({
        id: roomId,
        creator: userId,
        creatorName: `Родитель ${f}`,
        name: 'Семья',
        alias: null,
        now,
      });
      for (let i = 0; i < records; i++)
        await tx.putState({
          roomId,
          type: ITEM_TYPE,
          stateKey: `item-${i}`,
          content: JSON.stringify(record(f, i)),
          sender: userId,
          now,
        });
      // The store gets only the hash of the token. The session lasts 86,400,000 ms, one day from
      // the start of seeding.
      await tx.createSession(tokenHash(token), userId, now, now + 86_400_000);
    });
    // Recorded after the transaction has finished, so the list names only families that are really
    // stored.
    families.push({ userId, token, roomId });
  }
  return families;
}
