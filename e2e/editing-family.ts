// Fixtures of the item editing browser tests: a family room filled through the service's API,
// a member's page opened at a fixed moment, and the records read back from the service.
import type { Page } from 'playwright-core';
import { call, enc, newRoom } from '../service/test/client.ts';
import type { App, TestPage } from './harness.ts';

/** Wednesday 5 March 2025, noon in Moscow: the shown week runs from 3 to 9 March. */
export const WEDNESDAY = new Date('2025-03-05T12:00:00+03:00');

export interface Family<L extends string = string> {
  room: string;
  /** Login → user id. */
  id: Record<L, string>;
  token: Record<L, string>;
  /** Writes one record as a member (the owner by default). */
  put(key: string, record: Record<string, unknown>, login?: L): Promise<void>;
  /** Every calendar record the service holds, by key; deleted ones left out. */
  records(): Promise<Record<string, Record<string, unknown>>>;
  get(key: string): Promise<Record<string, unknown> | undefined>;
}

/** A room made by the first login and joined by the others; the names are display names. */
export async function family<L extends string>(app: App, members: Record<L, string>): Promise<Family<L>> {
  const logins = Object.keys(members) as L[];
  const id = {} as Record<L, string>;
  const token = {} as Record<L, string>;
  for (const login of logins) {
    id[login] = await app.addUser(login, members[login]);
    token[login] = await app.sessionOf(login);
  }
  const owner = logins[0] as L;
  const room = await newRoom(app.service, token[owner], 'Ивановы');
  for (const login of logins.slice(1)) {
    await call(app.service, 'POST', `/v1/rooms/${enc(room)}/invite`, {
      token: token[owner],
      body: { user: login },
    });
    await call(app.service, 'POST', '/v1/rooms/join', { token: token[login], body: { room } });
  }
  const records = async () => {
    const answer = await call(app.service, 'GET', `/v1/rooms/${enc(room)}/state`, { token: token[owner] });
    const events = answer.body as unknown as {
      type: string;
      state_key: string;
      content: Record<string, unknown>;
    }[];
    const found: Record<string, Record<string, unknown>> = {};
    for (const e of events) {
      if (e.type === 'family.calendar.item' && Object.keys(e.content).length > 0)
        found[e.state_key] = e.content;
    }
    return found;
  };
  return {
    room,
    id,
    token,
    async put(key, record, login = owner) {
      const answer = await call(app.service, 'PUT', `/v1/rooms/${enc(room)}/items/${enc(key)}`, {
        token: token[login],
        body: record,
      });
      if (answer.status >= 300)
        throw new Error(`put ${key}: ${answer.status} ${JSON.stringify(answer.body)}`);
    },
    records,
    get: async (key) => (await records())[key],
  };
}

/** A member's calendar in a fresh browser profile, its clock started at `time`. */
export async function openAs<L extends string>(
  app: App,
  fam: Family<L>,
  login: L,
  time = WEDNESDAY,
): Promise<TestPage> {
  const context = await app.browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  await context.addInitScript(
    ({ t, u, r }) => {
      localStorage.setItem('zu_token', t);
      localStorage.setItem('zu_uid', u);
      localStorage.setItem('zu_room', r);
    },
    { t: fam.token[login], u: fam.id[login], r: fam.room },
  );
  const page = await context.newPage();
  await page.clock.install({ time });
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`error: ${e.message}`));
  page.on('dialog', (d) => {
    problems.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  await page.goto(app.service.url + '/?pwa');
  await page.locator('#page-calendar').waitFor();
  // Every record of the family, not only the member's own.
  await page.locator('#scopeCal').getByRole('button', { name: 'Все', exact: true }).click();
  return { page, problems };
}

/** A record as the family's clients write it, with its creation stamp and first history entry. */
export function record(by: string, fields: Record<string, unknown>): Record<string, unknown> {
  return {
    createdBy: by,
    createdAt: '2025-03-01T09:00:00.000Z',
    history: [{ text: 'Создано', actor: by, at: '2025-03-01T09:00:00.000Z' }],
    ...fields,
  };
}

/** Taps a day of the shown week, moving the week first by `weeks`. */
export async function selectDay(page: Page, day: string, weeks = 0): Promise<void> {
  for (let i = 0; i < weeks; i++) await page.getByRole('button', { name: 'Следующая неделя' }).click();
  await page.locator(`#weekStrip [data-day="${day}"]`).click();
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
