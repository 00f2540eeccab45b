// Render benchmark of the calendar and task screens in Chromium, before and after:
// `npx tsx bench/render/run.ts [--base REV]` (default base: main).
// The page side is built twice, once against the working tree's client and once against the base
// revision's (taken with `git archive`), each in a page of its own in one browser: every round runs
// each task on both sides, alternating which goes first, so both share the machine's state. Rooms of 500,
// 2 000 and 8 000 seeded records; medians after one warm-up round, and the change of the fastest
// runs beside them, which a busy machine disturbs less.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { addDaysKey } from '../../client/src/calendar/index.ts';
import type { ClientState } from '../../client/src/model/state.ts';
import { chromiumPath } from '../../e2e/harness.ts';
import { seededRoom } from '../recurrence/room.ts';
import { seeded } from '../recurrence/seeded.ts';
import { stylesheet } from '../stylesheet.ts';
import type * as BenchPage from './page.ts';

const root = join(import.meta.dirname, '..', '..');
const SIZES = [500, 2000, 8000];
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 15);
/** Wednesday 11 March 2026, noon in Moscow. */
const NOW = new Date('2026-03-11T12:00:00+03:00');
const TODAY = '2026-03-11';
/** The page globals of the two builds, in the order of their results. */
const SIDES = ['renderBenchBase', 'renderBench'] as const;
type Side = (typeof SIDES)[number];

const { values } = parseArgs({ options: { base: { type: 'string', default: 'main' } } });
const base = values.base ?? 'main';

const git = (...args: string[]): string => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();

/** The files of a build that was not written. */
function outputsOf(built: Awaited<ReturnType<typeof build>>) {
  return (Array.isArray(built) ? built : [built]).flatMap((o) => ('output' in o ? o.output : []));
}

/** The page side as one script defining `name`; with `client`, its client imports read from there. */
async function bundle(name: Side, client?: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'import.meta.env': '{}' },
    resolve: client ? { alias: [{ find: /^\.\.\/\.\.\/client\//, replacement: `${client}/` }] } : {},
    build: {
      write: false,
      minify: true,
      lib: { entry: join(import.meta.dirname, 'page.ts'), formats: ['iife'], name },
    },
  });
  const chunks = outputsOf(output);
  const code = chunks.find((c) => c.type === 'chunk');
  if (!code || code.type !== 'chunk') throw new Error('the page bundle has no code');
  return code.code;
}

/**
 * The base revision's client folder, with the contract it imports, unpacked into a temporary folder
 * beside a link to this checkout's packages, which its imports of libraries resolve to.
 */
function unpackBase(into: string): string {
  execFileSync('sh', ['-c', `git archive --format=tar "$0" client contract | tar -x -C "$1"`, base, into], {
    cwd: root,
  });
  symlinkSync(join(root, 'node_modules'), join(into, 'node_modules'), 'dir');
  return join(into, 'client');
}

/**
 * The page skeleton without its entry script, with the stylesheets and the browser's own clock:
 * the fixed time installed later also stops `performance.now` between whole milliseconds.
 */
function skeleton(css: string): string {
  const html = readFileSync(join(root, 'client', 'index.html'), 'utf8').replace(
    /<script[^>]*><\/script>/,
    '<script>window.benchClock = performance.now.bind(performance)</script>',
  );
  return html.replace('</head>', `<style>${css}</style></head>`);
}

/** The room with its records as stored. */
function asStored(room: ClientState): object {
  return {
    ...room,
    items: Object.fromEntries(Object.entries(room.items).map(([key, item]) => [key, item.raw])),
  };
}

type Pages = Record<Side, typeof BenchPage> & { benchClock: () => number };
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;
const change = (before: number, after: number): string =>
  `${(((after - before) / before) * 100).toFixed(0)} %`;

const folder = mkdtempSync(join(tmpdir(), 'render-bench-'));
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const baseClient = unpackBase(folder);
  // A base from before stored records were decoded on load holds them as stored.
  const baseDecodes = existsSync(join(baseClient, 'src', 'model', 'decode.ts'));
  const scripts = [await bundle('renderBenchBase', baseClient), await bundle('renderBench')];
  const css = await stylesheet();
  // One page per side: each draws into a page of its own, so neither finds the other's rows.
  const pages = await Promise.all(
    scripts.map(async (content) => {
      const page = await browser.newPage({
        viewport: { width: 390, height: 844 },
        locale: 'ru-RU',
        timezoneId: 'Europe/Moscow',
      });
      await page.setContent(skeleton(css));
      await page.clock.setFixedTime(NOW);
      await page.addScriptTag({ content });
      return page;
    }),
  );
  const names = await pages[1]!.evaluate(() => (window as unknown as Pages).renderBench.taskNames);

  const rows: string[][] = [];
  for (const records of SIZES) {
    // A year of records around today, families of two adults and two children.
    const room = seededRoom(seeded(records), {
      records,
      span: 365,
      lastDay: addDaysKey(TODAY, 180),
      families: 2,
    });
    const rooms = [baseDecodes ? room : asStored(room), room];
    await Promise.all(
      pages.map((page, i) =>
        page.evaluate(
          ({ side, room }) => (window as unknown as Pages)[side].load(room as Partial<ClientState>),
          { side: SIDES[i]!, room: rooms[i] },
        ),
      ),
    );
    const samples = SIDES.map(() => names.map((): number[] => []));
    for (let round = -1; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const [task, name] of names.entries()) {
        for (const side of order) {
          const ms = await pages[side]!.evaluate(
            ({ side, name }) => {
              const page = window as unknown as Pages;
              return page[side].run(name, page.benchClock);
            },
            { side: SIDES[side]!, name },
          );
          if (round >= 0) samples[side]![task]!.push(ms);
        }
      }
    }
    const counts = await Promise.all(
      pages.map((page, i) => page.evaluate((side) => (window as unknown as Pages)[side].counts(), SIDES[i]!)),
    );
    const result = { names, samples, counts };
    const [before, after] = result.samples.map((side) => side.map(median));
    const [fastBefore, fastAfter] = result.samples.map((side) => side.map((runs) => Math.min(...runs)));
    result.names.forEach((name, i) => {
      const [b, a] = [before?.[i] ?? NaN, after?.[i] ?? NaN];
      const fastest = change(fastBefore?.[i] ?? NaN, fastAfter?.[i] ?? NaN);
      rows.push([String(records), name, b.toFixed(1), a.toFixed(1), change(b, a), fastest]);
    });
    const [cb, ca] = result.counts;
    const same = JSON.stringify(cb) === JSON.stringify(ca);
    rows.push([
      String(records),
      `entries / rows: events, tasks, unassigned${same ? '' : ' (the builds differ!)'}`,
      `${cb?.['entries']} / ${cb?.['events']}, ${cb?.['tasks']}, ${cb?.['unassigned']}`,
      `${ca?.['entries']} / ${ca?.['events']}, ${ca?.['tasks']}, ${ca?.['unassigned']}`,
      '',
      '',
    ]);
  }
  console.log(
    `median of ${ROUNDS} rounds, ms (Chromium, 390×844, today ${TODAY}); ` +
      `before: ${base} (${git('rev-parse', '--short', base)}), after: the working tree`,
  );
  console.log('| records | task | before | after | change | change, fastest runs |');
  console.log('| --- | --- | --- | --- | --- | --- |');
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
} finally {
  await browser.close();
  rmSync(folder, { recursive: true, force: true });
}
