// Recurrence and working-list benchmark: `npx tsx bench/recurrence/run.ts`.
// Times are medians of interleaved rounds, so both sides of a ratio share the machine's state.
import type { ClientState } from '../../client/src/model/state.ts';
import {
  addDaysKey,
  conflictsOf,
  dateWindow,
  expandItem,
  invalidateWorkingList,
  workingList,
} from '../../client/src/calendar/index.ts';
import { rruleDays, seededSeries, toRRuleSet } from './rules.ts';
import { seededRoom } from './room.ts';
import type { RoomShape } from './room.ts';
import { seeded } from './seeded.ts';

/**
 * Fixed, so the window and everything computed from it are the same on any day the benchmark runs.
 */
const NOW = new Date(2025, 4, 6, 12, 0);
/**
 * Both the expansion and rrule are asked for this same window, which makes their day lists
 * comparable.
 */
const { from, to } = dateWindow(null, null, NOW);
const ROUNDS = 15;

function median(values: number[]): number {
  // Sorting a copy leaves the caller's samples in order; an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** Median milliseconds of each task over interleaved rounds, after one warm-up round. */
function timeTogether(tasks: (() => unknown)[], rounds = ROUNDS): number[] {
  const samples = tasks.map(() => [] as number[]);
  // Round -1 runs every task but records nothing, so first-call costs stay out of the medians.
  for (let round = -1; round < rounds; round++) {
    // Each round runs every task once, in turn; the result keeps the order of the tasks, which
    // callers destructure.
    tasks.forEach((task, i) => {
      const start = performance.now();
      task();
      if (round >= 0) samples[i]?.push(performance.now() - start);
    });
  }
  return samples.map(median);
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * Checks that both sides give the same days before timing them, since a ratio means little if the
 * work differs. A mismatch is counted and printed but doesn't stop the run.
 */
function compareWithRRule(label: string, earliest: number, latest: number): void {
  const random = seeded(20250506);
  const records = Array.from({ length: 2000 }, () => seededSeries(random, from, earliest, latest));
  // Built before the timing, so the rrule figure covers finding the dates and not constructing the
  // rules.
  const sets = records.map(toRRuleSet);
  let mismatches = 0;
  let occurrences = 0;
  records.forEach((record, i) => {
    const ours = expandItem(record, from, to).map((o) => o.occ);
    const theirs = rruleDays(sets[i] as ReturnType<typeof toRRuleSet>, from, to);
    occurrences += ours.length;
    // Compares the joined day lists, so a missing, extra, repeated or misplaced day counts as a
    // difference.
    if (ours.join() !== theirs.join()) {
      mismatches++;
      // Prints details of the first three differing rules only; the total still counts the rest.
      if (mismatches <= 3)
        console.log(
          '  differs:',
          JSON.stringify(record.recurrence),
          record.startsAt,
          ours.slice(0, 4),
          theirs.slice(0, 4),
        );
    }
  });
  // The sets were created with rrule's cache turned off, so each round computes its dates again.
  const [expand, rrule] = timeTogether([
    () => records.forEach((r) => expandItem(r, from, to)),
    () => sets.forEach((s) => s.between(new Date(`${from}T00:00Z`), new Date(`${to}T00:00Z`), true)),
  ]);
  console.log(
    `${label}: 2000 rules, ${occurrences} occurrences in ${from}..${to}, ${mismatches} rules differ from rrule`,
  );
  // A ratio below 1 means expandItem took less time.
  console.log(
    `  expandItem ${ms(expand ?? NaN)} · rrule ${ms(rrule ?? NaN)} · ours / rrule = ${((expand ?? NaN) / (rrule ?? NaN)).toFixed(3)}`,
  );
}

/**
 * The yardstick for the other figures of a row: just the series are expanded, with no list or
 * clash search.
 */
function plainExpansion(state: ClientState): void {
  for (const record of Object.values(state.items)) if (record.recurrence) expandItem(record, from, to);
}

/**
 * Invalidates first, because a repeated pass could otherwise be handed a list that was already
 * built and time almost nothing.
 */
function fullPass(state: ClientState): number {
  invalidateWorkingList();
  let clashes = 0;
  for (const entry of workingList(state, NOW)) {
    if (entry.itemType === 'event') clashes += conflictsOf(state, entry, undefined, NOW).length;
  }
  return clashes;
}

/**
 * Takes the counts once outside the timing, then returns the median of the full pass, which
 * growth() compares between sizes.
 */
function roomRow(state: ClientState): number {
  invalidateWorkingList();
  const entries = workingList(state, NOW);
  const events = entries.filter((e) => e.itemType === 'event').length;
  const clashes = fullPass(state);
  // The figures are cumulative: the full pass includes building the list, so they must not be
  // added up.
  const [plain, list, full] = timeTogether([
    () => plainExpansion(state),
    () => {
      invalidateWorkingList();
      workingList(state, NOW);
    },
    () => fullPass(state),
  ]);
  const records = Object.keys(state.items).length;
  // The last column divides the full pass by the records: 20 ms for 2 000 records is 10 µs each.
  console.log(
    `  ${String(records).padStart(4)} records: ${String(entries.length).padStart(6)} entries, ${String(events).padStart(6)} events, ${String(clashes).padStart(7)} clashes · ` +
      `expansion ${ms(plain ?? NaN)} · workingList ${ms(list ?? NaN)} · + index + conflictsOf ${ms(full ?? NaN)} = ${((full ?? NaN) / (plain ?? NaN)).toFixed(1)}× expansion · ${(((full ?? NaN) * 1000) / records).toFixed(1)} µs/record`,
  );
  return full ?? NaN;
}

const SIZES = [500, 1000, 2000, 4000];

/**
 * The size is also the seed, so both layouts start from the same random sequence at each size.
 */
function growth(label: string, shape: (records: number) => RoomShape): void {
  console.log(label);
  const times = SIZES.map((n) => roomRow(seededRoom(seeded(n), shape(n))));
  // Eight times the records in about 8× the time is linear growth; quadratic growth would come
  // near 64×.
  console.log(`  500 → 4000 records (8×): time ${((times.at(-1) ?? NaN) / (times[0] ?? NaN)).toFixed(1)}×`);
}

// The bounds are days before the window's first day, so every rule starts on or before it.
compareWithRRule('Rules begun within the last year', 365, 0);
compareWithRRule('Rules begun up to 10 years ago', 3650, 0);

/**
 * The steady rooms end 30 days before the window does and grow backwards: 500 records span 333
 * days, 4 000 span 2 667.
 */
const lastDay = addDaysKey(to, -30);
// One family adds about 1.5 records a day: a larger room covers a longer history.
const steady = (records: number): RoomShape => ({
  records,
  span: Math.round(records / 1.5),
  lastDay,
  families: 1,
});
// Every room packed into the 442 days of the window, one family of four for every 500 records.
const packed = (records: number): RoomShape => ({ records, span: 442, lastDay: to, families: records / 500 });
console.log('');
// Here larger rooms mostly add older history; in the next call the number of records per day rises
// instead.
growth('One family, history growing with the room (2000 records ≈ 3.7 years):', steady);
growth('Everything inside the window, a family of four per 500 records:', packed);
