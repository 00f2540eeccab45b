// The page's 8-second refresh with a 2 000-record room, in Chromium with its CPU slowed 4× (a
// mid-range phone): the long tasks (over 50 ms) of the start, of refreshes that bring another
// member's change to one record, and of refreshes that find the room unchanged.
// `npx vite build client && npx tsx bench/refresh/run.ts`
import { ITEM_TYPE } from '../../contract/api.ts';
import { addDaysKey, dayKey } from '../../client/src/calendar/index.ts';
import { call, enc } from '../../service/test/client.ts';
import { launchBrowser, startApp } from '../../e2e/harness.ts';
import { family, record } from '../../e2e/views-family.ts';
import { seededRoom } from '../recurrence/room.ts';
import { seeded } from '../recurrence/seeded.ts';

const RECORDS = 2000;
const SLOWDOWN = 4;
const CYCLES = Number(process.env['BENCH_CYCLES'] ?? 4);
const LONG_MS = 50;

interface LongTask {
  start: number;
  ms: number;
}
type Watched = Window & { longTasks: LongTask[] };

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

/** The functions taking the most time of their own, with the time of everything they called. */
function printProfile(profile: Profile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (n: ProfileNode) =>
    `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`;
  const own = new Map<string, number>();
  const total = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, i) => {
    const ms = (deltas[i + 1] ?? 0) / 1000;
    const leaf = byId.get(id);
    if (!leaf) return;
    own.set(name(leaf), (own.get(name(leaf)) ?? 0) + ms);
    const seen = new Set<string>();
    for (let n: ProfileNode | undefined = leaf; n; n = byId.get(parent.get(n.id) ?? -1)) {
      const k = name(n);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + ms);
    }
  });
  const top = (m: Map<string, number>) =>
    [...m]
      .filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)') && !k.startsWith('(root)'))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 30);
  console.log('| own time, ms | function |');
  for (const [k, ms] of top(own)) console.log(`| ${ms.toFixed(1)} | ${k} |`);
  console.log('| with callees, ms | function |');
  for (const [k, ms] of top(total)) console.log(`| ${ms.toFixed(1)} | ${k} |`);
}

const browser = await launchBrowser();
const app = await startApp(browser);
try {
  const fam = await family(app, { anna: 'Анна', boris: 'Борис' });
  const today = dayKey(new Date());
  // A year of records around today; the first family's parents are Анна and Борис.
  const room = seededRoom(seeded(RECORDS), {
    records: RECORDS,
    span: 365,
    lastDay: addDaysKey(today, 180),
    families: 2,
  });
  const ids = { '@mum0:family': fam.id.anna, '@dad0:family': fam.id.boris };
  const rename = (text: string) => text.replace(/@(mum|dad)0:family/g, (id) => ids[id as keyof typeof ids]);
  await app.service.store.transaction(async (tx) => {
    for (const [key, item] of Object.entries(room.items))
      await tx.putState({
        roomId: fam.room,
        type: ITEM_TYPE,
        stateKey: key,
        content: rename(JSON.stringify(item.raw)),
        sender: fam.id.anna,
        now: Date.now(),
      });
  });

  const { page, problems } = await app.open({
    stored: { zu_token: fam.token.anna, zu_uid: fam.id.anna, zu_room: fam.room },
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.addInitScript(() => {
    const watched = window as unknown as Watched;
    watched.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) watched.longTasks.push({ start: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.reload();
  await page.locator('#eventList li[data-key]').first().waitFor({ timeout: 120_000 });

  const rows: [string, LongTask[]][] = [];
  const since = async (from: number): Promise<LongTask[]> =>
    page.evaluate((t) => (window as unknown as Watched).longTasks.filter((e) => e.start >= t), from);
  const pageNow = () => page.evaluate(() => performance.now());
  rows.push(['start: login to the drawn calendar', await since(0)]);
  // BENCH_PROFILE=1: where the refreshes' time goes, by function (best read from an unminified build).
  const profiling = process.env['BENCH_PROFILE'] === '1';
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }

  for (let cycle = 1; cycle <= CYCLES; cycle++) {
    const from = await pageNow();
    const title = `Проверка ${cycle}`;
    const answer = await call(app.service, 'PUT', `/v1/rooms/${enc(fam.room)}/items/check`, {
      token: fam.token.boris,
      body: record(fam.id.boris, {
        itemType: 'event',
        title,
        startsAt: `${today}T23:00`,
        endsAt: `${today}T23:30`,
        roles: [{ mxid: fam.id.anna, kind: 'responsible' }],
      }),
    });
    if (answer.status !== 200) throw new Error(`the change was refused: ${answer.status}`);
    // Watched from inside the page, as a text (no helper of the bundler gets in): polling from
    // outside would add tasks of its own.
    await page.evaluate(`new Promise((resolve) => {
      const list = document.getElementById('eventList');
      const shown = () => list.textContent.includes(${JSON.stringify(title)});
      if (shown()) return resolve();
      const watch = new MutationObserver(() => shown() && (watch.disconnect(), resolve()));
      watch.observe(list, { childList: true, subtree: true, characterData: true });
    })`);
    // The drawn frame ends the redraw's task.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    rows.push([`refresh with one change (${cycle})`, await since(from)]);
  }
  if (profiling) printProfile((await cdp.send('Profiler.stop')).profile);
  const quiet = await pageNow();
  // Two refreshes of an unchanged room.
  await page.waitForFunction((t) => performance.now() > t + 17_000, quiet, { timeout: 60_000 });
  rows.push(['two refreshes of an unchanged room', await since(quiet)]);

  console.log(
    `${RECORDS} records, CPU slowed ${SLOWDOWN}×, Chromium 390×844; long tasks (over ${LONG_MS} ms)`,
  );
  console.log('| phase | long tasks | their lengths, ms |');
  console.log('| --- | --- | --- |');
  for (const [phase, tasks] of rows)
    console.log(`| ${phase} | ${tasks.length} | ${tasks.map((t) => t.ms.toFixed(0)).join(', ') || '–'} |`);
  if (problems.length > 0) throw new Error(`the page reported: ${problems.join('; ')}`);
} finally {
  await app.close();
  await browser.close();
}
