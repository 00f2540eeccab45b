// Reminder-planning benchmark: `npm run bench planning`. One background-runner plan of a
// 2 000-record room (a quarter of them series) for one member, timed as the phone's runner does it
// on every wake, and set against the 30 s the phone grants a background run.
import { ITEM_TYPE } from '../../contract/api.ts';
import { addDaysKey, dayKey } from '../../client/src/calendar/index.ts';
import type { ReminderMemory } from '../../client/src/notify/planning.ts';
import { planRunner } from '../../client/src/notify/planning.ts';
import { seededRoom } from '../recurrence/room.ts';
import { seeded } from '../recurrence/seeded.ts';

const RECORDS = 2000;
const BUDGET_MS = 30_000;
const ROUNDS = 25;
const NOW = new Date(2025, 4, 6, 7, 30);
const TODAY = dayKey(NOW);

const room = seededRoom(seeded(RECORDS), {
  records: RECORDS,
  span: 365,
  lastDay: addDaysKey(TODAY, 180),
  families: 2,
});
const items = Object.entries(room.items);
const series = items.filter(([, item]) => item.recurrence).length;
// The state answer as the runner fetches it: JSON text it parses on each wake.
const stateText = JSON.stringify(
  items.map(([key, item]) => ({ type: ITEM_TYPE, state_key: key, content: item.raw })),
);
const userId = '@mum0:family';
const offset = NOW.getTimezoneOffset();
const options = { nowTrue: NOW.getTime(), engOff: offset, devOff: offset, remind: 30 };

/** A wake with the memory of the last: the state parsed and planned, the memory read and written as JSON. */
function wake(memoryText: string): string {
  const memory = JSON.parse(memoryText) as ReminderMemory;
  const plan = planRunner(JSON.parse(stateText), { userId }, options, memory);
  return JSON.stringify({ fired: plan.fired, seen: plan.seen, pending: plan.pending });
}

const first = planRunner(JSON.parse(stateText), { userId }, options, {});
let memoryText = JSON.stringify({ fired: first.fired, seen: first.seen, pending: first.pending });
const samples: number[] = [];
for (let round = -3; round < ROUNDS; round++) {
  const start = performance.now();
  memoryText = wake(memoryText);
  if (round >= 0) samples.push(performance.now() - start);
}
samples.sort((a, b) => a - b);
const median = samples[Math.floor(samples.length / 2)] ?? NaN;
const worst = samples.at(-1) ?? NaN;
const planned = first.notify.length;

console.log(
  `room: ${items.length} records, ${series} series; member ${userId}: ${planned} reminders in the first 12 hours`,
);
console.log('| plan of one wake (parse, plan, memory) | median | slowest | share of 30 s |');
console.log('|---|---|---|---|');
console.log(
  `| ${RECORDS} records | ${median.toFixed(2)} ms | ${worst.toFixed(2)} ms | ${((median / BUDGET_MS) * 100).toFixed(3)} % |`,
);
