// Fixtures of the views' browser tests: a family room filled through the service's API,
// and a member's page opened at a fixed time.
import { ITEM_TYPE } from '../contract/api.ts';
import { call, enc, newRoom } from '../service/test/client.ts';
import { PASSWORD, type App, type PageOptions, type TestPage } from './harness.ts';

/** Wednesday 31 December 2025, noon in Moscow: the week from 29 December to 4 January. */
export const NEW_YEAR_EVE = new Date('2025-12-31T12:00:00+03:00');

export interface Family<L extends string = string> {
  room: string;
  /** Login → user id. */
  id: Record<L, string>;
  /** Login → session. */
  token: Record<L, string>;
  /** Writes one record as a member (the owner by default). */
  put(key: string, record: Record<string, unknown>, login?: L): Promise<void>;
  /** The record as the service holds it. */
  get(key: string): Promise<Record<string, unknown> | undefined>;
  /** The texts of the record's history as the service holds it, oldest first. */
  history(key: string): Promise<string[]>;
}

/**
 * A room made by the first login, joined by the others; names are display names. With `household`
 * the first login owns a family of that name, the others belong to it, and the room is the family's.
 */
export async function family<L extends string>(
  app: App,
  members: Record<L, string>,
  { household }: { household?: string } = {},
): Promise<Family<L>> {
  const logins = Object.keys(members) as L[];
  const owner = logins[0] as L;
  const id = {} as Record<L, string>;
  const token = {} as Record<L, string>;
  for (const login of logins) {
    if (household) {
      const home = login === owner ? { newFamily: household } : { familyOf: owner };
      id[login] = (
        await app.service.addUser({ login, password: PASSWORD, name: members[login], ...home })
      ).userId;
    } else id[login] = await app.addUser(login, members[login]);
    token[login] = await app.sessionOf(login);
  }
  const room = await newRoom(app.service, token[owner], 'Ивановы');
  if (household)
    await call(app.service, 'POST', '/v1/family/room', { token: token[owner], body: { roomId: room } });
  for (const login of logins.slice(1)) {
    await call(app.service, 'POST', `/v1/rooms/${enc(room)}/invite`, {
      token: token[owner],
      body: { user: login },
    });
    await call(app.service, 'POST', '/v1/rooms/join', { token: token[login], body: { room } });
  }
  const fam: Family<L> = {
    room,
    id,
    token,
    async put(key, record, login = owner) {
      const answer = await call(app.service, 'PUT', `/v1/rooms/${enc(room)}/items/${enc(key)}`, {
        token: token[login],
        body: record,
      });
      if (answer.status >= 300)
        throw new Error(`put ${key}: ${answer.status} ${JSON.stringify(answer.body)}`);
    },
    async get(key) {
      const answer = await call(app.service, 'GET', `/v1/rooms/${enc(room)}/state`, { token: token[owner] });
      const events = answer.body as unknown as {
        type: string;
        state_key: string;
        content: Record<string, unknown>;
      }[];
      return events.find((e) => e.type === ITEM_TYPE && e.state_key === key)?.content;
    },
    async history(key) {
      const entries = (await fam.get(key))?.['history'];
      return Array.isArray(entries) ? entries.map((h: { text: string }) => h.text) : [];
    },
  };
  return fam;
}

/** A member's calendar in a fresh browser profile with `stored` keys, the page's clock started at `time`. */
export async function openAs<L extends string>(
  app: App,
  fam: Family<L>,
  login: L,
  { time = NEW_YEAR_EVE, stored = {}, ...rest }: Omit<PageOptions, 'path'> = {},
): Promise<TestPage> {
  const opened = await app.open({
    ...rest,
    time,
    stored: { zu_token: fam.token[login], zu_uid: fam.id[login], zu_room: fam.room, ...stored },
  });
  await opened.page.locator('#page-calendar').waitFor();
  return opened;
}

/** A record of the family's own form, with its creation stamp and first history entry. */
export function record(by: string, fields: Record<string, unknown>): Record<string, unknown> {
  return {
    createdBy: by,
    createdAt: '2025-12-01T09:00:00.000Z',
    history: [{ text: 'Создано', actor: by, at: '2025-12-01T09:00:00.000Z' }],
    ...fields,
  };
}
