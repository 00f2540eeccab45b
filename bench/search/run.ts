// Search benchmark in Chromium: `npx tsx bench/search/run.ts`. Rooms of 500, 2 000 and 8 000
// seeded records with Russian titles, notes and places; the calendar's search field is typed into
// letter by letter ("машин стоматолог"), each keystroke drawn and laid out. The first keystroke
// after a load reads every record's words; the later ones reuse them. Medians over the rounds.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { addDaysKey } from '../../client/src/calendar/index.ts';
import { decodeItem } from '../../client/src/model/decode.ts';
import type { ClientState } from '../../client/src/model/state.ts';
import { chromiumPath } from '../../e2e/harness.ts';
import { seededRoom } from '../recurrence/room.ts';
import { seeded } from '../recurrence/seeded.ts';
import { stylesheet } from '../stylesheet.ts';
import type * as BenchPage from './page.ts';

const root = join(import.meta.dirname, '..', '..');
const SIZES = [500, 2000, 8000];
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 15);
const QUERY = 'машин стоматолог';
/**
 * Noon in Moscow, matching the time zone given to the browser page. The room is built around the
 * same day, 11 March 2026.
 */
const NOW = new Date('2026-03-11T12:00:00+03:00');
const TITLES = [
  'Стоматолог',
  'Бассейн',
  'Музыкальная школа',
  'Футбол',
  'Родительское собрание',
  'Врач',
  'Ёлка',
  'Театр',
  'Шахматы',
  'Купить продукты',
];
const PLACES = ['Клиника «Улыбка»', 'Дельфин', 'Школа № 5', 'Стадион', 'Дом культуры', ''];
/**
 * The two empty entries leave two records in five without notes.
 */
const NOTES = ['взять сменку', 'оплатить занятие', 'не забыть полис', '', ''];

/**
 * Builds the page side in memory as one self-running script. Its exports become the global
 * searchBench, through which the measuring code calls them.
 */
async function bundle(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'import.meta.env': '{}' },
    build: {
      write: false,
      minify: true,
      lib: { entry: join(import.meta.dirname, 'page.ts'), formats: ['iife'], name: 'searchBench' },
    },
  });
  // Vite may answer with one output, several, or a watcher. The watcher has no output field and
  // drops out here.
  const chunk = (Array.isArray(output) ? output : [output])
    .flatMap((o) => ('output' in o ? o.output : []))
    .find((c) => c.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the page side builds to no script');
  return chunk.code;
}

/** The seeded room with varied words: a title, place and notes per record, and a Маша among the children. */
function room(records: number): ClientState {
  // Records spread over a year that ends 180 days after the fixed today, so there are both past
  // and coming ones.
  const seededRecords = seededRoom(seeded(records), {
    records,
    span: 365,
    lastDay: addDaysKey('2026-03-11', 180),
    families: 2,
  });
  // Walks a list in steps that share no factor with its length, so every entry comes up. For
  // titles, step 7 over 10 entries gives 0, 7, 4, 1 and so on: the dentist title falls on every
  // tenth record, the words for Маша on every third, and both together on every thirtieth.
  const pick = <T>(list: readonly T[], i: number, step: number): T => list[(i * step) % list.length] as T;
  // Each record is decoded again from its raw form with the new texts, so that whatever decoding
  // derives from them agrees with them.
  const items = Object.fromEntries(
    Object.entries(seededRecords.items).map(([key, item], i) => [
      key,
      decodeItem({
        ...item.raw,
        title: `${pick(TITLES, i, 7)}${i % 3 === 0 ? ' для Маши' : ''}`,
        location: pick(PLACES, i, 5),
        notes: pick(NOTES, i, 3),
      }),
    ]),
  );
  const members = { ...seededRecords.members, 'managed:anya0': { display_name: 'Маша', managed: true } };
  return { ...seededRecords, items, members };
}

type Page = typeof BenchPage;
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  // The page's own script tag gives way to one that keeps a bound performance.now. It runs while
  // the content is being set, before the page's time is fixed, so keystrokes are still timed by a
  // clock that moves.
  const html = readFileSync(join(root, 'client', 'index.html'), 'utf8').replace(
    /<script[^>]*><\/script>/,
    '<script>window.benchClock = performance.now.bind(performance)</script>',
  );
  await page.setContent(html.replace('</head>', `<style>${await stylesheet()}</style></head>`));
  // Fixed before the bundle is added, so the app's code sees 11 March 2026 from its first line on.
  await page.clock.setFixedTime(NOW);
  await page.addScriptTag({ content: await bundle() });
  console.log(
    `median of ${ROUNDS} rounds, ms (Chromium, 390×844), typing «${QUERY}» into the calendar's search`,
  );
  console.log(
    '| records | first keystroke | later keystrokes, median | later keystrokes, slowest | rows found |',
  );
  console.log('| --- | --- | --- | --- | --- |');
  for (const records of SIZES) {
    const stored = room(records);
    // The function runs inside the browser and cannot see this module's variables, so the room,
    // the round count and the query are passed in as data.
    const result = await page.evaluate(
      ({ stored, rounds, query }: { stored: ClientState; rounds: number; query: string }) => {
        const bench = (window as unknown as { searchBench: Page; benchClock: () => number }).searchBench;
        const clock = (window as unknown as { benchClock: () => number }).benchClock;
        bench.load(stored);
        const first: number[] = [];
        const later: number[] = [];
        // Round −1 is a warm-up: it types the whole query, but its times are dropped, which leaves
        // exactly the asked number of measured rounds.
        for (let round = -1; round < rounds; round++) {
          // Without fresh record objects, only the warm-up would pay for reading the words, and
          // the first keystroke of each measured round would look like a later one.
          bench.forget();
          const times = bench.type(query, clock);
          if (round < 0) continue;
          // The query has 16 characters, so each round gives one first time and 15 later ones:
          // over 15 rounds, 15 and 225 samples.
          first.push(times[0] ?? NaN);
          later.push(...times.slice(1));
        }
        // Counted after the last round, when the whole query stands in the field.
        return { first, later, found: bench.found() };
      },
      { stored, rounds: ROUNDS, query: QUERY },
    );
    console.log(
      `| ${records} | ${median(result.first).toFixed(1)} | ${median(result.later).toFixed(1)} | ${Math.max(...result.later).toFixed(1)} | ${result.found} |`,
    );
  }
} finally {
  await browser.close();
}
