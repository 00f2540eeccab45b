// Fixtures of the item editing browser tests, on top of the family room of the views' tests:
// a member's page at a fixed moment showing everyone's records, taps that reach the item screens,
// and the records read back from the service.
import type { Page } from 'playwright-core';
import { ITEM_TYPE } from '../contract/api.ts';
import { call, enc } from '../service/test/client.ts';
import type { App, TestPage } from './harness.ts';
import { openAs as openCalendarAs, type Family } from './views-family.ts';

export { family, record, type Family } from './views-family.ts';

/** Wednesday 5 March 2025, noon in Moscow: the shown week runs from 3 to 9 March. */
export const WEDNESDAY = new Date('2025-03-05T12:00:00+03:00');

/** A member's calendar at `time` (in a colour scheme, the system's by default), scoped to all records of the family. */
export async function openAs<L extends string>(
  app: App,
  fam: Family<L>,
  login: L,
  time = WEDNESDAY,
  colorScheme?: 'light' | 'dark',
): Promise<TestPage> {
  const opened = await openCalendarAs(app, fam, login, { time, ...(colorScheme && { colorScheme }) });
  const scope = opened.page.locator('#scopeCal');
  await scope.getByRole('button', { name: 'Все', exact: true }).click();
  await scope.locator('.chip[aria-pressed="true"]', { hasText: 'Все' }).waitFor();
  return opened;
}

/** Adds a child without an account, e.g. `addManaged(fam, 'vanya', 'Ваня')` as "managed:vanya". */
export async function addManaged(fam: Family, id: string, name: string): Promise<void> {
  const owner = Object.values<string>(fam.id)[0] ?? '';
  await fam.put(`managed:${id}`, {
    itemType: 'managed',
    name,
    createdBy: owner,
    createdAt: '2025-03-01T09:00:00.000Z',
  });
}

/** Every calendar record the service holds, by key; deleted ones left out. */
export async function records(app: App, fam: Family): Promise<Record<string, Record<string, unknown>>> {
  const owner = Object.values<string>(fam.token)[0] ?? '';
  const answer = await call(app.service, 'GET', `/v1/rooms/${enc(fam.room)}/state`, { token: owner });
  const events = answer.body as unknown as {
    type: string;
    state_key: string;
    content: Record<string, unknown>;
  }[];
  const found: Record<string, Record<string, unknown>> = {};
  for (const e of events) {
    if (e.type === ITEM_TYPE && Object.keys(e.content).length > 0) found[e.state_key] = e.content;
  }
  return found;
}

/** Selects a day of the shown week, moving the week first by `weeks` (the agenda follows the week). */
export async function selectDay(page: Page, day: string, weeks = 0): Promise<void> {
  for (let i = 0; i < weeks; i++) await page.getByRole('button', { name: 'Следующая неделя' }).click();
  const cell = page.locator(`#weekStrip [data-day="${day}"]`);
  // A tap on the selected day would clear the selection.
  if ((await cell.getAttribute('aria-pressed')) !== 'true') await cell.click();
  await page.locator(`#weekStrip [data-day="${day}"][aria-pressed="true"]`).waitFor();
}

/** Opens the detail screen from the calendar row of that title. */
export async function openRow(page: Page, title: string): Promise<void> {
  await page.locator('#eventList > li', { hasText: title }).first().click();
  await page.locator('#page-detail').waitFor();
}

/** A member chip of one of the form's pickers. */
export function chip(page: Page, picker: string, name: string) {
  return page.locator(`#${picker} .member-chip`, { hasText: name });
}

/** A history stamp as the page writes it: UTC with milliseconds. */
export const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
