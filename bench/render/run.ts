// Render benchmark of the calendar and task screens in Chromium: `npx tsx bench/render/run.ts`.
// Rooms of 500, 2 000 and 8 000 seeded records; medians of interleaved rounds in one page, so the
// sizes share the machine's state. The share of the working list is its build time alone over
// the calendar's render time.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { addDaysKey } from '../../client/src/calendar/index.ts';
import { chromiumPath } from '../../e2e/harness.ts';
import { seededRoom } from '../recurrence/room.ts';
import { seeded } from '../recurrence/seeded.ts';
import type * as BenchPage from './page.ts';
import type { Timings } from './page.ts';

const root = join(import.meta.dirname, '..', '..');
const SIZES = [500, 2000, 8000];
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 15);
/** Wednesday 11 March 2026, noon in Moscow. */
const NOW = new Date('2026-03-11T12:00:00+03:00');
const TODAY = '2026-03-11';

/** The page script and the app's stylesheets, built as the app builds them. */
async function bundle(): Promise<{ code: string; css: string }> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'import.meta.env': '{}' },
    build: {
      write: false,
      minify: true,
      lib: { entry: join(import.meta.dirname, 'page.ts'), formats: ['iife'], name: 'renderBench' },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => ('output' in o ? o.output : []));
  const code = chunks.find((c) => c.type === 'chunk');
  const css = chunks.find((c) => c.type === 'asset' && c.fileName.endsWith('.css'));
  if (!code || code.type !== 'chunk') throw new Error('the page bundle has no code');
  if (!css || css.type !== 'asset') throw new Error('the page bundle has no stylesheet');
  return { code: code.code, css: String(css.source) };
}

/** The page skeleton without its entry script, with the stylesheets. */
function skeleton(css: string): string {
  const html = readFileSync(join(root, 'client', 'index.html'), 'utf8').replace(
    /<script[^>]*><\/script>/,
    '',
  );
  return html.replace('</head>', `<style>${css}</style></head>`);
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  await page.clock.setFixedTime(NOW);
  const { code, css } = await bundle();
  await page.setContent(skeleton(css));
  await page.addScriptTag({ content: code });
  const results: [number, Timings][] = [];
  for (const records of SIZES) {
    // A year of records around today, families of two adults and two children.
    const room = seededRoom(seeded(records), {
      records,
      span: 365,
      lastDay: addDaysKey(TODAY, 180),
      families: 2,
    });
    await page.evaluate(
      (r) => (window as unknown as { renderBench: typeof BenchPage }).renderBench.load(r),
      room,
    );
    const timings = await page.evaluate(
      (n) => (window as unknown as { renderBench: typeof BenchPage }).renderBench.measure(n),
      ROUNDS,
    );
    results.push([records, timings]);
  }
  const names = Object.keys(results[0]?.[1].medians ?? {});
  console.log(`median of ${ROUNDS} rounds, ms (Chromium, 390×844, today ${TODAY})`);
  console.log(
    ['records', ...names, 'working list share (day)', 'entries', 'rows: events / tasks / unassigned'].join(
      ' | ',
    ),
  );
  for (const [records, { medians, rows }] of results) {
    const share = (medians['working list'] ?? NaN) / (medians['calendar, day'] ?? NaN);
    console.log(
      [
        records,
        ...names.map((n) => (medians[n] ?? NaN).toFixed(1)),
        `${(share * 100).toFixed(0)} %`,
        rows['entries'],
        `${rows['events']} / ${rows['tasks']} / ${rows['unassigned']}`,
      ].join(' | '),
    );
  }
} finally {
  await browser.close();
}
