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
/** BENCH_TRACE_MS: the tasks the trace lists, from this length on (default: the long ones). */
const TRACE_MS = Number(process.env['BENCH_TRACE_MS'] ?? LONG_MS);

interface LongTask {
  start: number;
  ms: number;
}
type Watched = Window & { longTasks: LongTask[] };

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url?: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

/** A sample's stack as function names, leaf first, with the milliseconds it stands for. */
interface Sample {
  ms: number;
  stack: string[];
}

/** "redraw index-C-nHetwI.js:6015": a function, its file and line. */
const frameName = ({ callFrame: f }: ProfileNode): string =>
  `${f.functionName || '(anonymous)'} ${f.url?.split('/').pop() ?? ''}:${f.lineNumber + 1}`;

function stacksOf(profile: Profile): Sample[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const deltas = profile.timeDeltas ?? [];
  return (profile.samples ?? []).map((id, i) => {
    const stack: string[] = [];
    for (let n = byId.get(id); n; n = byId.get(parent.get(n.id) ?? -1)) stack.push(frameName(n));
    return { ms: (deltas[i + 1] ?? 0) / 1000, stack };
  });
}

const generic = (k: string) => k.startsWith('(idle)') || k.startsWith('(program)') || k.startsWith('(root)');

/** The functions of `samples` taking the most time, each counted once per sample. */
function topFunctions(samples: readonly Sample[], count: number): [string, number][] {
  const total = new Map<string, number>();
  for (const { ms, stack } of samples)
    for (const k of new Set(stack)) if (!generic(k)) total.set(k, (total.get(k) ?? 0) + ms);
  return [...total].sort((a, b) => b[1] - a[1]).slice(0, count);
}

/** The functions taking the most time of their own and with callees. */
function printProfile(profile: Profile): void {
  const samples = stacksOf(profile);
  const own = new Map<string, number>();
  for (const { ms, stack } of samples) if (stack[0]) own.set(stack[0], (own.get(stack[0]) ?? 0) + ms);
  console.log('| own time, ms | function |');
  for (const [k, ms] of [...own]
    .filter(([k]) => !generic(k))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 30))
    console.log(`| ${ms.toFixed(1)} | ${k} |`);
  console.log('| with callees, ms | function |');
  for (const [k, ms] of topFunctions(samples, 30)) console.log(`| ${ms.toFixed(1)} | ${k} |`);
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      functionName?: string;
      url?: string;
      lineNumber?: number;
      startTime?: number;
      cpuProfile?: { nodes?: (ProfileNode & { parent?: number })[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

/** The samples of a trace's CPU profile of thread `tid`, each with when it was taken (µs, the trace's clock). */
function traceSamples(events: TraceEvent[], tid: number | undefined): (Sample & { ts: number })[] {
  const nodes = new Map<number, ProfileNode & { parent?: number }>();
  const out: (Sample & { ts: number })[] = [];
  // The main thread's profile; its chunks come from the sampling thread under the profile's id.
  const profile = events.find((e) => e.name === 'Profile' && e.tid === tid);
  let ts = profile?.args?.data?.startTime ?? 0;
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.id !== profile?.id) continue;
    const data = e.args?.data;
    for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    (data?.cpuProfile?.samples ?? []).forEach((id, i) => {
      const delta = data?.timeDeltas?.[i] ?? 0;
      ts += delta;
      const last = out.at(-1);
      if (last) last.ms = delta / 1000;
      const stack: string[] = [];
      for (let n = nodes.get(id); n; n = n.parent === undefined ? undefined : nodes.get(n.parent))
        stack.push(frameName(n));
      out.push({ ts, ms: 0, stack });
    });
  }
  return out;
}

/** What one trace event of a task stands for: the function it called, or the browser's own step. */
function traceStep(e: TraceEvent): string {
  const data = e.args?.data;
  if (e.name === 'FunctionCall' && data)
    return `${data.functionName || '(anonymous)'} ${data.url?.split('/').pop() ?? ''}:${(data.lineNumber ?? 0) + 1}`;
  return e.name;
}

/** Each task of the page's main thread over LONG_MS, with the steps it ran, from a timeline trace. */
function printLongTasks(trace: Buffer): void {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;

  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')?.tid;
  const samples = traceSamples(events, main);
  const onMain = events.filter((e) => e.tid === main && e.ph === 'X' && e.dur !== undefined);
  const steps = new Set([
    'FunctionCall',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'MinorGC',
    'MajorGC',
    'ParseHTML',
    'HitTest',
  ]);
  console.log(`tasks over ${TRACE_MS} ms, with their steps over 2 ms`);
  for (const task of onMain.filter(
    (e) =>
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && (e.dur ?? 0) > TRACE_MS * 1000,
  )) {
    const end = task.ts + (task.dur ?? 0);
    const inside = new Map<string, number>();
    for (const e of onMain)
      if (steps.has(e.name) && e.ts >= task.ts && e.ts < end)
        inside.set(traceStep(e), (inside.get(traceStep(e)) ?? 0) + (e.dur ?? 0) / 1000);
    const parts = [...inside].filter(([, ms]) => ms > 2).sort((a, b) => b[1] - a[1]);
    console.log(
      `${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${parts.map(([k, ms]) => `${k} ${ms.toFixed(0)}`).join(' · ')}`,
    );
    // The functions its samples were in, with their callees.
    const taken = samples.filter((x) => x.ts >= task.ts && x.ts < end);
    console.log(
      `    ${topFunctions(taken, 12)
        .map(([k, ms]) => `${k} ${ms.toFixed(0)}`)
        .join(' · ')}`,
    );
  }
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
  // BENCH_TRACE=1: each long task of the start and the refreshes with the functions and browser steps it ran.
  const tracing = process.env['BENCH_TRACE'] === '1';
  if (tracing)
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'toplevel', 'disabled-by-default-v8.cpu_profiler'],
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
  if (tracing) printLongTasks(await browser.stopTracing());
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
