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

    const reads: { status: number; sent: string | null }[] = [];
    page.on('response', (res: Response) => {
      if (res.url().endsWith('/state'))
        reads.push({ status: res.status(), sent: res.request().headers()['if-none-match'] ?? null });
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
    expect(reads.map((r) => r.status)).toEqual([304, 200]);
    expect(problems).toEqual([]);
  });
});
