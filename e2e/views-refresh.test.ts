// The periodic refresh against the real service: an unchanged room costs a 304, a change is drawn.
import type { Page, Response } from 'playwright-core';
import { describe, expect } from 'vitest';
import { soon, test } from './browser-test.ts';
import { family, openAs, record } from './views-family.ts';

const titles = (page: Page) => () => page.locator('#eventList .row-title').allTextContents();

describe('refresh', () => {
  test('asks with the tag it holds, redraws nothing on a 304 and draws another member’s change', async ({
    app,
  }) => {
    const fam = await family(app, { anna: 'Анна', boris: 'Борис' });
    const event = (title: string, startsAt: string, endsAt: string) =>
      record(fam.id.boris, {
        itemType: 'event',
        title,
        startsAt,
        endsAt,
        roles: [{ mxid: fam.id.anna, kind: 'responsible' }],
      });
    await fam.put('doctor', event('Врач', '2025-12-31T15:00', '2025-12-31T15:30'), 'boris');
    const { page, problems } = await openAs(app, fam, 'anna');
    await soon(titles(page)).toEqual(['Врач']);

    const reads: { status: number; sent: string | null; since: boolean }[] = [];
    page.on('response', (res: Response) => {
      // The state read whole, or the events written since the numbered state the page holds.
      const read = /\/state(\/changes\?since=\d+)?$/.exec(res.url());
      if (read) {
        const sent = res.request().headers()['if-none-match'] ?? null;
        reads.push({ status: res.status(), sent, since: read[1] !== undefined });
      }
    });
    // A row the redraw would replace: an unchanged room must leave it as it is.
    await page.locator('#eventList .row-title').evaluate((el) => el.setAttribute('data-seen', '1'));
    await page.clock.runFor(8000);
    await soon(async () => reads.length).toBe(1);
    expect(reads[0]).toMatchObject({ status: 304, sent: expect.stringMatching(/^"[\w-]+"$/) });
    // The frames a redraw would run in come with the page's clock.
    await page.clock.runFor(100);
    expect(await page.locator('#eventList [data-seen="1"]').count()).toBe(1);

    await fam.put('shop', event('Магазин', '2025-12-31T17:00', '2025-12-31T18:00'), 'boris');
    await page.clock.runFor(8000);
    await soon(titles(page)).toEqual(['Врач', 'Магазин']);
    expect(reads.map((r) => [r.status, r.since])).toEqual([
      [304, true],
      [200, true],
    ]);
    expect(problems).toEqual([]);
  });
});

/** The task list's scroll position, set first when `to` is given; it scrolls in the nearest element that scrolls, else the document. */
const taskScroll = (page: Page, to?: number) =>
  page.locator('#todoListFull').evaluate((list, to) => {
    let scroller: Element = document.scrollingElement ?? document.documentElement;
    for (let at = list.parentElement; at; at = at.parentElement) {
      const overflow = getComputedStyle(at).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && at.scrollHeight > at.clientHeight) {
        scroller = at;
        break;
      }
    }
    if (to !== undefined) scroller.scrollTop = to;
    return scroller.scrollTop;
  }, to);

describe('a redraw after another member’s change', () => {
  test('redraws only the changed row and keeps focus and scroll', async ({ app }) => {
    const fam = await family(app, { anna: 'Анна', boris: 'Борис' });
    const task = (n: number, title = `Дело ${n}`) =>
      record(fam.id.boris, {
        itemType: 'task',
        title,
        due: `2026-01-${String(n).padStart(2, '0')}`,
        responsible: fam.id.anna,
        completed: false,
      });
    for (let n = 1; n <= 28; n++) await fam.put(`t${n}`, task(n), 'boris');
    const { page, problems } = await openAs(app, fam, 'anna');
    await page.getByRole('button', { name: 'Дела' }).click();
    const rows = page.locator('#todoListFull > li[data-key]');
    await soon(() => rows.count()).toBe(28);

    // Every row marked, the list scrolled down, and the keyboard on the 20th row.
    await rows.evaluateAll((all) => all.forEach((li) => li.setAttribute('data-seen', '1')));
    const focused = page.locator('#todoListFull li[data-key="t20"] .row-main');
    await focused.focus();
    const scrolled = await taskScroll(page, 400);
    expect(scrolled).toBeGreaterThan(0);

    await fam.put('t5', task(5, 'Дело 5 — купить хлеб'), 'boris');
    await page.clock.runFor(8000);
    await soon(() => page.locator('#todoListFull .row-title', { hasText: 'купить хлеб' }).count()).toBe(1);
    await page.clock.runFor(100);

    expect(await page.locator('#todoListFull > li[data-seen="1"]').count()).toBe(27);
    expect(await page.locator('#todoListFull li[data-key="t5"]').getAttribute('data-seen')).toBeNull();
    expect(await focused.evaluate((node) => node === document.activeElement)).toBe(true);
    const after = await taskScroll(page);
    expect(after).toBe(scrolled);
    expect(problems).toEqual([]);
  });
});
