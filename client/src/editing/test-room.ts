// A family room served by the fake platform for the editing module's DOM tests: records written
// with PUT are kept and listed again by the next state load.
import { state } from '../core/app.ts';
import { installFeatures } from '../core/feature.ts';
import { reloadRoom } from '../core/redraw.ts';
import {
  fakePlatform,
  freshApp,
  itemEvent,
  roomState,
  type FakePlatform,
  type Reply,
} from '../testing/fakes.ts';
import { editing } from './index.ts';

export const ANNA = '@anna:home';
export const BORIS = '@boris:home';
export const KID = 'managed:kid';

const ROOM = '!r1:home';
const PREFIX = `/v1/rooms/${encodeURIComponent(ROOM)}`;

export interface TestRoom {
  fake: FakePlatform;
  items: Map<string, Record<string, unknown>>;
  /** Keys of the writes, in order. */
  writes: string[];
  /** The answer to the next write instead of success. */
  failNextWrite(reply: Reply): void;
}

/** Anna's page in a room with Boris and the managed child Ваня, holding `records`; the form and detail bound. */
export async function openRoom(
  records: Record<string, Record<string, unknown>> = {},
  userId = ANNA,
): Promise<TestRoom> {
  const items = new Map<string, Record<string, unknown>>([
    [KID, { itemType: 'managed', name: 'Ваня', createdAt: '2025-01-01T00:00:00.000Z' }],
    ...Object.entries(records),
  ]);
  const writes: string[] = [];
  let failure: Reply | null = null;
  const fake = freshApp(
    fakePlatform('https://family.example.org/', (req) => {
      if (req.method === 'GET' && req.path === `${PREFIX}/state`) {
        return { body: [...roomState(), ...[...items].map(([key, content]) => itemEvent(key, content))] };
      }
      if (req.method === 'GET' && req.path === `${PREFIX}/members`) {
        return { body: { joined: { [ANNA]: { display_name: 'Анна' }, [BORIS]: { display_name: 'Борис' } } } };
      }
      const put = req.path.startsWith(`${PREFIX}/items/`) && req.method === 'PUT';
      if (!put) return { status: 404, body: { error: 'not_found', message: 'Не найдено' } };
      if (failure) {
        const reply = failure;
        failure = null;
        return reply;
      }
      const key = decodeURIComponent(req.path.slice(`${PREFIX}/items/`.length));
      const content = JSON.parse(req.body ?? '{}') as Record<string, unknown>;
      writes.push(key);
      if (Object.keys(content).length === 0) items.delete(key);
      else items.set(key, content);
      return { body: {} };
    }),
  );
  Object.assign(state, { token: 'qvs_t', userId, roomId: ROOM });
  installFeatures([editing]);
  editing.start?.();
  await reloadRoom();
  fake.runFrames();
  return { fake, items, writes, failNextWrite: (reply) => void (failure = reply) };
}

/** The stored record under a key. */
export function stored(room: TestRoom, key: string): Record<string, unknown> | undefined {
  return room.items.get(key);
}
