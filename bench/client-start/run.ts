// Measures the built web app: its JavaScript and CSS (minified, gzipped), and the time from
// navigation to a drawn calendar frame for a room of 500 records beside an empty room, in one run.
// Run: npm run bench client-start (builds the web app first when it is stale)
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { call, enc, newRoom } from '../../service/test/client.ts';
import { launchBrowser, startApp } from '../../e2e/harness.ts';

/**
 * Odd on purpose of the median: with 15 runs the middle value at index 7 is a real measurement,
 * not a mean of two.
 */
const RUNS = 15;
const RECORDS = 500;
/**
 * Resolved from this module's own directory, so the working directory of the command doesn't
 * matter.
 */
const assets = join(import.meta.dirname, '..', '..', 'client', 'dist', 'assets');

function sizes(): string[] {
  return readdirSync(assets)
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => {
      // Read without an encoding, the file comes as a Buffer and its length counts bytes, which
      // differs from characters for Cyrillic text.
      const bytes = readFileSync(join(assets, f));
      return `${f}: ${bytes.length} B minified, ${gzipSync(bytes, { level: 9 }).length} B gzipped`;
    });
}

/**
 * The index alone decides the record, so each run stores the same room: of 500 records 167 are
 * tasks and 333 events, 66 of them weekly. For i = 10 the result is an event on day 11 that
 * repeats on weekday 3.
 */
function record(i: number): Record<string, unknown> {
  // Stays within 01 to 28: i = 27 gives 28 and i = 28 starts again at 01.
  const day = String(1 + (i % 28)).padStart(2, '0');
  const base = {
    title: `Запись ${i}`,
    createdBy: '@bench:localhost',
    createdAt: '2025-03-01T09:00:00.000Z',
    history: [{ text: 'Создано', actor: '@bench:localhost', at: '2025-03-01T09:00:00.000Z' }],
  };
  return i % 3 === 0
    ? { ...base, itemType: 'task', due: `2025-03-${day}`, responsible: '@bench:localhost', completed: false }
    : {
        ...base,
        itemType: 'event',
        startsAt: `2025-03-${day}T10:00`,
        endsAt: `2025-03-${day}T11:00`,
        location: 'Школа',
        notes: '',
        roles: [{ mxid: '@bench:localhost', kind: 'responsible' }],
        ...(i % 5 === 0 && { recurrence: { freq: 'weekly', byWeekday: [i % 7] } }),
      };
}

/**
 * Sorts a copy, as sort() reorders in place; an empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

const browser = await launchBrowser();
const app = await startApp(browser);
try {
  await app.addUser('bench', 'Замер');
  const token = await app.sessionOf('bench');
  const empty = await newRoom(app.service, token, 'Пусто');
  const full = await newRoom(app.service, token, 'Полно');
  for (let i = 0; i < RECORDS; i++) {
    await call(app.service, 'PUT', `/v1/rooms/${enc(full)}/items/${enc(`k${i}`)}`, {
      token,
      body: record(i),
    });
  }
  const times: Record<string, number[]> = { [empty]: [], [full]: [] };
  for (let run = 0; run < RUNS; run++) {
    // Both rooms are opened in every run, so a slow spell of the machine weighs on both medians.
    for (const room of [empty, full]) {
      // A new context starts with no storage or cache from the previous load, so each sample is a
      // first visit.
      const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
      // Runs before the page's own scripts, so the stored values are there when the app starts.
      // The function is sent to the page as text and can't see token or room here, hence the
      // argument object.
      await context.addInitScript(
        ({ t, r }) => {
          localStorage.setItem('zu_token', t);
          localStorage.setItem('zu_uid', '@bench:localhost');
          localStorage.setItem('zu_room', r);
          new MutationObserver((_, observer) => {
            // The observer starts on the document before a body exists, so the body may still be
            // missing here.
            if (document.body?.dataset['screen'] !== 'page-calendar') return;
            observer.disconnect();
            // performance.now() counts from the navigation, so the value taken in the next frame
            // callback is already the whole time and needs no start to subtract.
            requestAnimationFrame(
              () => ((window as unknown as { drawnAt: number }).drawnAt = performance.now()),
            );
          }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-screen'] });
        },
        { t: token, r: room },
      );
      const page = await context.newPage();
      await page.goto(app.service.url + '/?pwa');
      const drawnAt = await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt);
      times[room]!.push(Number(await drawnAt.jsonValue()));
      await context.close();
    }
  }
  console.log(sizes().join('\n'));
  const a = median(times[empty]!);
  const b = median(times[full]!);
  console.log(
    `navigation → calendar frame, median of ${RUNS}: empty room ${a.toFixed(0)} ms, ${RECORDS} records ${b.toFixed(0)} ms (×${(b / a).toFixed(2)})`,
  );
} finally {
  await app.close();
  await browser.close();
}
