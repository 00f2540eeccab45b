/*
 * Times two steps of a 2 000-record room: deriving it from its state events, then writing it as a
 * calendar feed. Each of 20 passes feeds its derived room to the writer, and only the last four
 * are printed, after the earlier ones have warmed the code.
 */
import { writeFeed } from '../../service/src/feeds/ical.ts';
import { deriveRoom } from '../../client/src/model/derive.ts';
import { ITEM_TYPE } from '../../contract/api.ts';
import { record } from '../service.ts';
const events = [
  {
    type: 'm.room.create',
    state_key: '',
    content: { creator: '@anna:localhost' },
    sender: '@anna:localhost',
    origin_server_ts: 1,
  },
  ...Array.from({ length: 2000 }, (_, i) => ({
    type: ITEM_TYPE,
    state_key: `item-${i}`,
    content: record(i),
    sender: '@anna:localhost',
    origin_server_ts: 1,
  })),
];
for (let k = 0; k < 20; k++) {
  let t = performance.now();
  // The JSON copy gives each pass fresh objects; its cost is part of the derive figure.
  const room = deriveRoom(JSON.parse(JSON.stringify(events)) as never, {
    '@anna:localhost': { display_name: 'Анна' },
  });
  const d = performance.now() - t;
  t = performance.now();
  writeFeed({
    room: { ...room, userId: '@anna:localhost' },
    scope: 'all',
    zone: 'Europe/Moscow',
    name: 'x',
    now: Date.now(),
  });
  if (k > 15) console.log('derive', d.toFixed(0), 'write', (performance.now() - t).toFixed(0));
}
