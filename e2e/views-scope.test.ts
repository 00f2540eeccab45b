// Who sees what on the calendar screen: a restricted child, a limited adult, and the scope chips.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { soon, test as browserTest } from './browser-test.ts';
import { family, openAs, record } from './views-family.ts';

/** A family of two adults, two children (one who does not see everything) and a nanny, with a day of events. */
const test = browserTest.extend('fam', async ({ app }) => {
  const fam = await family(app, { anna: 'Анна', boris: 'Борис', kid: 'Петя', nanny: 'Няня', masha: 'Маша' });
  const { anna, boris, kid, nanny, masha } = fam.id;
  const member = (kind: string, extra: Record<string, unknown> = {}) => ({
    itemType: 'member',
    kind,
    setBy: anna,
    ...extra,
  });
  // The flag seesAll: false sets Петя apart from Маша, whose child role carries no such field. The
  // restricted child's test rests on this difference.
  await fam.put(`role:${kid}`, member('child', { seesAll: false }));
  await fam.put(`role:${masha}`, member('child'));
  await fam.put(`role:${nanny}`, member('limited'));
  // The end is minute 50 of the starting hour, so '09:00' gives an event from 09:00 to 09:50. A
  // start at minute 50 or later would leave it no length.
  const event = (title: string, time: string, roles: { mxid: string; kind: string }[]) =>
    record(anna, {
      itemType: 'event',
      title,
      startsAt: `2025-12-31T${time}`,
      endsAt: `2025-12-31T${time.slice(0, 2)}:50`,
      roles,
    });
  await fam.put('kid', event('Тренировка', '09:00', [r(boris, 'responsible'), r(kid, 'subject')]));
  await fam.put('anna', event('Парикмахер', '10:00', [r(anna, 'responsible')]));
  await fam.put('nanny', event('Прогулка', '11:00', [r(nanny, 'responsible')]));
  await fam.put('masha', event('Музыка', '13:00', [r(anna, 'responsible'), r(masha, 'subject')]));
  // Петя is merely informed here. The child's own view must leave this event out, while Anna's
  // scope for Петя must include it.
  await fam.put('informed', event('Собрание', '14:00', [r(boris, 'responsible'), r(kid, 'informed')]));
  // This event and the next have no responsible person. One concerns an adult and the other a
  // child, which decides whether the nanny sees them.
  await fam.put('open-adult', event('Ужин', '18:00', [r(boris, 'subject')]));
  await fam.put('open-child', event('Утренник', '19:00', [r(masha, 'subject')]));
  return fam;
});

function r(mxid: string, kind: string) {
  return { mxid, kind };
}

/**
 * Gives back a function rather than a promise, so that soon can read the list again until it fits.
 * Calling the result directly reads it once.
 */
const titles = (page: Page, list: string) => () => page.locator(`#${list} .row-title`).allTextContents();
/**
 * A chip with a title attribute is read by that, one without by its text. The fallback applies to
 * a missing title, not to an empty one.
 */
const chips = (page: Page, row: string) => () =>
  page
    .locator(`#${row} .chip`)
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('title') ?? n.textContent));

describe('a child who does not see everything', () => {
  test('sees only what concerns the child, whatever scope is stored, and no chips', async ({ app, fam }) => {
    // The widest scope is stored beforehand, so a page that simply obeyed the stored value would
    // list the other members' events and fail the next check.
    const { page, problems } = await openAs(app, fam, 'kid', { stored: { zu_scope: 'all' } });
    await soon(titles(page, 'eventList')).toEqual(['Тренировка']);
    await soon(() => page.locator('#todoListCompact').textContent()).toBe('Для вас пока ничего нет');
    // With the lists drawn, what the child must not see is read once.
    expect(await titles(page, 'unassignedList')()).toEqual([]);
    // isHidden does not wait and is also true for a missing element, so it has meaning only after
    // the lists are known to be drawn.
    expect(await page.locator('#unassignedBlock').isHidden()).toBe(true);
    expect(await page.locator('#scopeCal').innerText()).toBe('');
    expect(await page.locator('#scopeCal, #scopeTodo').locator('button').count()).toBe(0);
    // The stored choice is ignored for this child, not overwritten.
    expect(await page.evaluate(() => localStorage.getItem('zu_scope'))).toBe('all');
    expect(problems).toEqual([]);
  });
});

describe('a limited adult', () => {
  test('picks among the children only and sees what concerns them or a child', async ({ app, fam }) => {
    const { page, problems } = await openAs(app, fam, 'nanny');
    // Анна and Борис get no chip, since the nanny may narrow the view to a child but not to
    // another adult.
    await soon(chips(page, 'scopeCal')).toEqual(['Мои', 'Все', 'Петя', 'Маша']);
    await soon(chips(page, 'scopeTodo')).toEqual(['Мои', 'Все', 'Петя', 'Маша']);
    await soon(titles(page, 'eventList')).toEqual(['Прогулка']);
    // Of the two events without a responsible person, Утренник concerns a child and is offered;
    // Ужин concerns Борис and is not.
    await soon(titles(page, 'unassignedList')).toEqual(['Утренник']);

    await page.locator('#scopeCal').getByRole('button', { name: 'Все', exact: true }).click();
    await page.locator('#scopeCal .chip[aria-pressed="true"]', { hasText: 'Все' }).waitFor();
    // Собрание stays out although Петя is informed of it: for the nanny, being informed does not
    // make an event concern a child. Парикмахер and Ужин involve adults alone.
    await soon(titles(page, 'eventList')).toEqual(['Тренировка', 'Прогулка', 'Музыка', 'Утренник']);

    await page.locator('#scopeCal').getByRole('button', { name: 'Маша' }).click();
    // The task screen's row follows, though that screen is hidden.
    await page.locator('#scopeTodo .chip[aria-pressed="true"][title="Маша"]').waitFor({ state: 'attached' });
    await soon(titles(page, 'eventList')).toEqual(['Музыка', 'Утренник']);
    await soon(() => page.locator('#todoListCompact').textContent()).toBe('У Маша пока ничего нет');
    // The scope is stored as the member's id, not as the name on the chip.
    await soon(() => page.evaluate(() => localStorage.getItem('zu_scope'))).toBe(fam.id.masha);
    expect(problems).toEqual([]);
  });
});

describe('an adult', () => {
  test('has a chip for every other member and, under "Все", sees everything', async ({ app, fam }) => {
    const { page } = await openAs(app, fam, 'anna', { stored: { zu_scope: 'all' } });
    // Anna has no chip of her own; «Мои» stands for her.
    await soon(chips(page, 'scopeCal')).toEqual(['Мои', 'Все', 'Борис', 'Петя', 'Няня', 'Маша']);
    await soon(titles(page, 'eventList')).toEqual([
      'Тренировка',
      'Парикмахер',
      'Прогулка',
      'Музыка',
      'Собрание',
      'Ужин',
      'Утренник',
    ]);
    await page.locator('#scopeCal').getByRole('button', { name: 'Петя' }).click();
    await page.locator('#scopeCal .chip[aria-pressed="true"][title="Петя"]').waitFor();
    // Someone else's member scope counts "informed" too.
    await soon(titles(page, 'eventList')).toEqual(['Тренировка', 'Собрание']);
  });
});
