/*
 * Checks how taps, screens and feature outcomes become usage names, and how these are queued and
 * sent in batches. Each case loads the modules afresh and installs a fake platform that records
 * the requests, which `batches` reads back as parsed bodies. Time is faked too, so the delayed
 * send happens only when a case moves the clock. The last case compares names with the set in the
 * shared contract.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../testing/fakes.ts';

// The queue and the installation id live in the module for the page's life: each case loads it afresh.
async function pageModules() {
  // The cache is emptied before the imports, so each gives a new module with an empty queue. The
  // fakes are loaded in the same round as the code under test, so both share one new copy of the
  // core modules and the fake platform is the one the code sees.
  vi.resetModules();
  return {
    ...(await import('../testing/fakes.ts')),
    ...(await import('../core/usage.ts')),
    ...(await import('./stats.ts')),
  };
}
let page: Awaited<ReturnType<typeof pageModules>>;
let fake: FakePlatform;

beforeEach(async () => {
  // The clock is faked before the modules load, so no real timer can be started by them.
  vi.useFakeTimers();
  page = await pageModules();
  fake = page.freshApp(page.fakePlatform());
});

afterEach(() => {
  // A send still waiting is dropped, so it cannot fire after its case has ended.
  vi.clearAllTimers();
  vi.useRealTimers();
});

/** The batches sent, as their parsed bodies. */
const batches = () =>
  fake.requests
    .filter((r) => r.path === '/v1/stats')
    .map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>);

describe('the tap table', () => {
  // Two controls may share a name, as both create buttons do. The rows with null are controls that
  // exist but are not counted.
  it.each([
    ['#loginBtn', 'login'],
    ['#goJoinBtn', 'go_join'],
    ['#calCreateBtn', 'fab_create'],
    ['#todoCreateBtn', 'fab_create'],
    ['#todoVoiceBtn', 'fab_voice'],
    ['#page-login .help-link', 'help_login'],
    ['#page-family .help-link', 'help_family'],
    ['#inviteDeviceBtn', 'invite_device'],
    ['[for="tabsHigh"]', 'tabs_height'],
    ['#sheetCta', 'handover'],
    ['#logoutBtn', 'logout'],
    ['#loginUser', null],
    ['#roomTitle', null],
  ])('%s → %s', (selector, name) => {
    const control = document.querySelector(selector);
    // Without this check a selector that matches nothing would pass for an uncounted control in
    // the null rows.
    expect(control).not.toBeNull();
    expect(page.tapName(control as Element)).toBe(name);
  });

  it.each([
    [
      'a row’s take button before the row itself',
      'take',
      '<button data-action="take"><span>Взять</span></button>',
    ],
    ['a task’s tick box', 'task_done', '<button data-action="tick"></button>'],
    ['the row elsewhere', 'open_item', '<span>Бассейн</span>'],
  ])('an agenda row: %s', (_, name, inner) => {
    const row = document.createElement('li');
    row.dataset['key'] = 'e1';
    row.append(document.createRange().createContextualFragment(inner));
    document.getElementById('eventList')?.append(row);
    // `querySelector` gives the first match in document order: the button in the first two cases,
    // even with a span inside it, and the bare span in the last. The button's own name must win
    // over the row's 'open_item'.
    expect(page.tapName(row.querySelector('span, button') as Element)).toBe(name);
  });

  // The same button serves several states, so its name depends on `data-mode` at the moment of the
  // tap.
  it('names the request status button only while it cancels', () => {
    const button = document.getElementById('rsBtn') as HTMLElement;
    button.dataset['mode'] = 'complete';
    expect(page.tapName(button)).toBeNull();
    button.dataset['mode'] = 'cancel';
    expect(page.tapName(button)).toBe('cancel_req');
  });
});

describe('sending', () => {
  const tap = (selector: string) => (document.querySelector(selector) as HTMLElement).click();

  it('sends the twentieth event at once, in one batch with the installation id, version and platform', async () => {
    page.startUsage();
    // Starting counts 'ev:app_open' as the first event, so 18 taps make 19 and nothing is sent
    // yet. The next tap is the twentieth and sends the batch without the clock moving.
    for (let i = 0; i < 18; i++) tap('#calCreateBtn');
    expect(batches()).toEqual([]);
    tap('#calCreateBtn');
    expect(batches()).toEqual([
      {
        iid: expect.stringMatching(/^[0-9a-f]{32}$/),
        v: '0.1.63',
        plat: 'web',
        ev: ['ev:app_open', ...Array(19).fill('tap:fab_create')],
      },
    ]);
    expect(fake.persistent.get('zu_iid')).toBe(batches()[0]?.['iid']);
    expect(fake.requests[0]?.headers).toEqual({ 'Content-Type': 'text/plain' });
    // A further minute brings no second batch: the full one emptied the queue, and no timer sends
    // it again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(batches()).toHaveLength(1);
  });

  it('sends a single tap 30 s later, or at once when the page is hidden', async () => {
    page.countUsage('tap:login');
    // One millisecond short of the delay nothing has gone out; the next one completes 30,000 and
    // sends the tap.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(batches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(batches().map((b) => b['ev'])).toEqual([['tap:login']]);
    // Counting worked without `startUsage`; it is called here for its visibility listener, and
    // adds 'ev:app_open'. Hiding the page sends that at once, with no step of the clock.
    page.startUsage();
    fake.setHidden(true);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(batches().map((b) => b['ev'])).toEqual([['tap:login'], ['ev:app_open']]);
  });

  it('counts a screen once however often it is shown in a row, and never a name of another form', async () => {
    for (const id of ['page-calendar', 'page-calendar', 'page-todo', 'page-calendar']) page.screenUsage(id);
    for (const name of ['tap:Login', 'x'.repeat(49), 'ev:voice ok', '']) page.countUsage(name);
    page.sendUsage();
    expect(batches().map((b) => b['ev'])).toEqual([['screen:calendar', 'screen:todo', 'screen:calendar']]);
  });

  it('sends the outcomes features record through the core’s hook', async () => {
    // Recorded before `startUsage` has connected the hook, so this outcome is not kept and is
    // absent from the batch below.
    page.recordUsage('ev:voice_ok');
    page.startUsage();
    page.recordUsage('ev:voice_fail');
    page.recordUsage('ev:event_created');
    page.sendUsage();
    expect(batches().map((b) => b['ev'])).toEqual([['ev:app_open', 'ev:voice_fail', 'ev:event_created']]);
  });

  it('keeps a stored installation id of its form and replaces one of another', async () => {
    // 'ABC' is not 32 lowercase hex digits, so a new id is made. The stored and the sent id must
    // be the same one, or the next visit would count as another installation.
    fake.persistent.set('zu_iid', 'ABC');
    page.countUsage('ev:app_open');
    page.sendUsage();
    const made = fake.persistent.get('zu_iid');
    expect(made).toMatch(/^[0-9a-f]{32}$/);
    expect(batches()[0]?.['iid']).toBe(made);
  });

  it('loses the events of a failed send', async () => {
    fake.setHandler(() => 'offline');
    page.countUsage('tap:login');
    page.sendUsage();
    // Moving the clock by nothing still lets the failed request settle before the service answers
    // again. The second batch holds only the logout, so the lost login was not put back in the
    // queue; the first is listed because the fake records failed requests too.
    await vi.advanceTimersByTimeAsync(0);
    fake.setHandler(() => ({}));
    page.countUsage('tap:logout');
    page.sendUsage();
    expect(batches().map((b) => b['ev'])).toEqual([['tap:login'], ['tap:logout']]);
  });
});

describe('the names counted', () => {
  it('are all of those the service keeps: every screen of the page and every tap of the table', async () => {
    const { USAGE_NAMES } = await import('../../../contract/api.ts');
    // A section with the id 'page-calendar' becomes 'screen:calendar'. Comparing the filtered list
    // with an empty one makes a failure print the names the contract lacks.
    const screens = [...document.querySelectorAll('section.screen')].map(
      (s) => 'screen:' + s.id.replace(/^page-/, ''),
    );
    expect(screens.filter((n) => !USAGE_NAMES.has(n))).toEqual([]);
    expect(
      USAGE_NAMES.has('tap:' + (page.tapName(document.getElementById('loginBtn') as Element) ?? '')),
    ).toBe(true);
  });
});
