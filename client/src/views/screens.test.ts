// The two screens drawn into the page skeleton, and ticks written to a scripted service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/app.ts';
import { byId } from '../core/dom.ts';
import { installFeatures } from '../core/feature.ts';
import { applyItems } from '../core/redraw.ts';
import { currentScreen, showScreen } from '../core/screens.ts';
import { decodeItem } from '../model/decode.ts';
import type { CalendarItem } from '../model/records.ts';
import type { ClientState } from '../model/state.ts';
import { fakePlatform, freshApp, type FakePlatform, type Reply } from '../testing/fakes.ts';
import { renderCalendar } from './calendar-screen.ts';
import { views } from './index.ts';
import { redrawViews } from './redraw.ts';
import { renderTaskList } from './task-lists.ts';

/**
 * The signed-in user, and also the first key of `family`, which gives this member the first colour
 * in the strip.
 */
const ME = '@anna:home';
/**
 * Months count from zero, so this is noon on Wednesday 31 December 2025, local time. Its week runs
 * from Monday 29 December to Sunday 4 January, so the strip crosses a month and a year.
 */
const NOW = new Date(2025, 11, 31, 12, 0);

let fake: FakePlatform;
/**
 * The platform's reply to a write. The handler reads this variable when the PUT arrives, so a test
 * may set it after `beforeEach`, as long as that is before its tick.
 */
let writeReply: Reply = {};

/**
 * The key order matters: it becomes `state.order`, and the strip test hands out its events and
 * tasks along it, so the expected dots follow these colours from the top.
 */
const family: Record<string, [name: string, colour: string]> = {
  [ME]: ['Анна', '#DE4F71'],
  '@boris:home': ['Борис', '#1E8F80'],
  '@vera:home': ['Вера', '#C98420'],
  '@gleb:home': ['Глеб', '#6E5EE0'],
};

beforeEach(() => {
  // Only `Date` is faked. `setTimeout` stays real, so `vi.waitFor` can still poll while a write is
  // under way.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  writeReply = {};
  fake = freshApp(
    fakePlatform('https://family.example.org/', (req) =>
      req.method === 'PUT'
        ? writeReply
        : { status: 404, body: { error: 'not_found', message: 'Не найдено' } },
    ),
  );
  // `state` is one object shared by the modules, so its fields are overwritten in place. This also
  // undoes what the test before changed in them, such as a renamed or recoloured member.
  Object.assign(state, {
    token: 'qvs_t',
    userId: ME,
    roomId: '!r1',
    scope: 'all',
    selectedDay: '2025-12-31',
    members: Object.fromEntries(Object.entries(family).map(([id, [name]]) => [id, { display_name: name }])),
    order: Object.keys(family),
    colors: Object.fromEntries(Object.entries(family).map(([id, [, colour]]) => [id, colour])),
  });
  installFeatures([views]);
  views.start?.();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Records as stored, put into the model as a state load would. */
type Stored = Record<string, unknown>;

/**
 * Replaces the whole map, so records from an earlier call are gone. Nothing is drawn here; the
 * test must render afterwards.
 */
function items(records: Record<string, Stored>): void {
  state.items = Object.fromEntries(Object.entries(records).map(([key, r]) => [key, decodeItem(r)]));
}

/**
 * Texts in document order, [] when nothing matches, so one `toEqual` checks the content, the order
 * and the number of rows.
 */
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((n) => n.textContent);
/**
 * Looked up afresh on each call because a redraw may replace the cell; null for a day outside the
 * shown week.
 */
const cell = (day: string) => document.querySelector(`#weekStrip [data-day="${day}"]`);
const written = () =>
  fake.requests.filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body ?? '{}') as CalendarItem);

describe('the week strip', () => {
  it('shows at most three event colours and two task colours, events round before tasks square', () => {
    const ids = Object.keys(family);
    const records: Record<string, Stored> = {};
    // Four events, one per member, and three tasks fall on 30 December: one colour more than each
    // limit of the strip. The fourth event colour and the third task colour get no dot, while the
    // tooltip still counts 4 and 3.
    ids.forEach((id, i) => {
      records[`e${i}`] = {
        itemType: 'event',
        title: `Событие ${i}`,
        startsAt: '2025-12-30T10:00',
        roles: [{ mxid: id, kind: 'responsible' }],
      };
      if (i < 3)
        records[`t${i}`] = { itemType: 'task', title: `Дело ${i}`, due: '2025-12-30', responsible: id };
    });
    items(records);
    renderCalendar();
    const dots = [...(cell('2025-12-30')?.querySelectorAll('.dot') ?? [])] as HTMLElement[];
    // The hex values rely on the test DOM giving an inline colour back as it was written; a
    // browser would answer with rgb().
    expect(dots.map((d) => `${d.className} ${d.style.backgroundColor}`)).toEqual([
      'dot dot-event #DE4F71',
      'dot dot-event #1E8F80',
      'dot dot-event #C98420',
      'dot dot-task #DE4F71',
      'dot dot-task #1E8F80',
    ]);
    expect(cell('2025-12-30')?.getAttribute('title')).toBe('событий: 4, дел до этого дня: 3');
  });

  it('draws an event nobody is responsible for, and a task without a doer, in the neutral colour', () => {
    items({
      e: { itemType: 'event', title: 'Ярмарка', startsAt: '2025-12-29T10:00', roles: [] },
      t: { itemType: 'task', title: 'Почта', due: '2025-12-29', responsible: null },
      done: { itemType: 'task', title: 'Готово', due: '2025-12-29', responsible: ME, completed: true },
    });
    renderCalendar();
    // Exactly two dots: the completed task has a doer with a colour and the same due day, so it
    // would add a third one if ticked tasks were marked.
    expect([...(cell('2025-12-29')?.querySelectorAll('.dot') ?? [])].map((d) => d.className)).toEqual([
      'dot dot-event neutral',
      'dot dot-task neutral',
    ]);
  });
});

describe('an event without a start', () => {
  it('is in the agenda of every selected day and last in the unassigned block, "без даты"', () => {
    items({
      nodate: { itemType: 'event', title: 'Когда-нибудь', roles: [] },
      later: { itemType: 'event', title: 'Ёлка', startsAt: '2026-01-03T11:00', roles: [] },
      past: { itemType: 'event', title: 'Было', startsAt: '2025-12-20T11:00', roles: [] },
    });
    renderCalendar();
    expect(texts('#eventList .row-title')).toEqual(['Когда-нибудь']);
    expect(texts('#eventList .time-col')).toEqual(['без даты']);
    // `past` has nobody responsible either, but it lies on 20 December and is missing here. The
    // undated event sorts after the dated one.
    expect(texts('#unassignedList .time-col')).toEqual(['3 янв.', 'без даты']);
    expect(texts('#unassignedList .row-title')).toEqual(['Ёлка', 'Когда-нибудь']);
    // 2 January lies in the shown week, so its cell exists. Selecting it redraws at once, with no
    // frame to run, and `later` on the 3rd stays out of that agenda.
    (cell('2026-01-02') as HTMLElement).click();
    expect(texts('#eventList .row-title')).toEqual(['Когда-нибудь']);
  });
});

describe('whole-day events', () => {
  // Covers three days, 30 December to 1 January. The travel minutes and the responsible member are
  // set so that the tests can show them driving no legs and no clash with a timed event.
  const trip = {
    itemType: 'event',
    title: 'Дача',
    allDay: true,
    startsAt: '2025-12-30T00:00',
    endsAt: '2026-01-01T23:59',
    travel: { before: 60, after: 60 },
    roles: [{ mxid: ME, kind: 'responsible' }],
  };

  it('come first in each of their days as "весь день", clash with no timed event and drive no legs', () => {
    items({
      early: {
        itemType: 'event',
        title: 'Бассейн',
        startsAt: '2025-12-31T07:00',
        endsAt: '2025-12-31T08:00',
        roles: [{ mxid: ME, kind: 'responsible' }],
      },
      trip,
    });
    renderCalendar();
    expect(texts('#eventList .row-title')).toEqual(['Дача', 'Бассейн']);
    expect(texts('#eventList .time-col')).toEqual(['весь день', '07:00–08:00']);
    // Both events have the same responsible member and the trip covers 07:00–08:00 on the 31st,
    // yet neither row is marked.
    expect(document.querySelector('#eventList .clash-mark')).toBeNull();
    expect(texts('#eventList .row-sub')[0]).toBe('вы');
    expect(texts('#todoListCompact .row-title')).toEqual([]);
    // The last day the trip covers, through its end at 23:59; the pool event belongs to the 31st
    // alone.
    (cell('2026-01-01') as HTMLElement).click();
    expect(texts('#eventList .time-col')).toEqual(['весь день']);
  });

  it('clash with a whole day of the same member', () => {
    items({
      trip,
      other: { ...trip, title: 'Ёлка', startsAt: '2025-12-31T00:00', endsAt: '2025-12-31T23:59' },
    });
    renderCalendar();
    // Both rows carry the mark: the two events share 31 December and, through the spread, the same
    // responsible member.
    expect(document.querySelectorAll('#eventList .clash-mark')).toHaveLength(2);
  });
});

describe('ticking', () => {
  // The task list is ticked on its own screen, which a redraw draws first.
  beforeEach(() => showScreen('page-todo'));
  // Due the day before `NOW`, so the first open occurrence is overdue, and ticking it leaves
  // today's as the next.
  const daily: Stored = {
    itemType: 'task',
    title: 'Зарядка',
    due: '2025-12-30',
    responsible: ME,
    recurrence: { freq: 'daily' },
    history: [],
  };
  // 3 and 31 December and 7 January are Wednesdays, so weekday 2 counts from Monday as 0. With 20
  // minutes of travel the way there leaves at 17:00 − 20 = 16:40 and the way back at 18:00 − 20 =
  // 17:40.
  const swim: Stored = {
    itemType: 'event',
    title: 'Бассейн',
    startsAt: '2025-12-03T17:00',
    endsAt: '2025-12-03T18:00',
    travel: { before: 20, after: 0 },
    roles: [
      { mxid: ME, kind: 'responsible' },
      { mxid: '@vera:home', kind: 'subject' },
    ],
    recurrence: { freq: 'weekly', byWeekday: [2] },
    exceptions: { '2025-12-31': { done: { [`${ME}:there`]: true } } },
  };
  // Matches the start of the title, since the row of a leg opens with its verb. A title that is
  // not listed throws on the click, so no test goes on without having ticked.
  const tick = (title: string) => {
    const row = [...document.querySelectorAll('#todoListFull li')].find((li) =>
      li.querySelector('.row-title')?.textContent?.startsWith(title),
    );
    (row?.querySelector('.tick') as HTMLElement).click();
  };
  // Waits for the first request to leave, not for its reply. It relies on there being no request
  // before the tick, so it suits a test with a single write.
  const flush = () => vi.waitFor(() => expect(fake.requests.length).toBeGreaterThan(0));

  it('marks one occurrence of a series done, and the list moves on to the next one', async () => {
    items({ daily });
    renderTaskList();
    expect(texts('#todoListFull .badge')).toEqual(['просрочено · 30 дек.']);
    tick('Зарядка');
    await flush();
    // The list is redrawn in a frame, so the badge of the next occurrence shows only after the
    // frames have run.
    fake.runFrames();
    const [record] = written();
    // The tick is filed under the day of the occurrence, 30 December, though it was made on the
    // 31st.
    expect(record?.exceptions).toEqual({
      '2025-12-30': { completed: true, completedBy: ME, completedAt: NOW.toISOString() },
    });
    expect(record?.history?.at(-1)).toEqual({
      text: 'Анна отметила выполненным за 30 дек.',
      actor: ME,
      at: NOW.toISOString(),
    });
    expect(texts('#todoListFull .badge')).toEqual(['до сегодня']);
  });

  it('ticks the listed leg of a series in its own override, keeping the others', async () => {
    items({ swim });
    renderTaskList();
    // The way there: 24 December closed by itself and 31 December is ticked, so 7 January is shown.
    expect(texts('#todoListFull .badge')).toEqual(['выезд 17:40', '7 янв., выезд 16:40']);
    // The row with this verb is the leg of 7 January, so the new tick belongs in an override of
    // that day, and the override of 31 December must be sent along unchanged.
    tick('Отвезти');
    await flush();
    const [record] = written();
    expect(record?.exceptions).toEqual({
      '2025-12-31': { done: { [`${ME}:there`]: true } },
      '2026-01-07': { done: { [`${ME}:there`]: true } },
    });
    expect(record?.history?.at(-1)?.text).toBe('Анна отвёзла: Бассейн за 7 янв.');
  });

  it('unticks a leg as false, with its history text', async () => {
    items({
      concert: {
        itemType: 'event',
        title: 'Концерт',
        startsAt: '2026-01-03T11:00',
        roles: [{ mxid: ME, kind: 'responsible', part: 'back' }],
        done: { [`${ME}:back`]: true, '@boris:home:there': true },
      },
    });
    renderTaskList();
    document.getElementById('taskViewAll')?.click();
    tick('Забрать');
    await flush();
    const [record] = written();
    // The own key stays with the value false instead of being removed, and the other member's tick
    // is untouched although the event gives him no role.
    expect(record?.done).toEqual({ [`${ME}:back`]: false, '@boris:home:there': true });
    expect(record?.history?.at(-1)?.text).toBe('Анна сняла отметку: Концерт');
  });

  it('ticks a single task and a single leg without a date', async () => {
    items({
      bread: { itemType: 'task', title: 'Хлеб', due: '2026-01-05', responsible: ME, completed: false },
      concert: {
        itemType: 'event',
        title: 'Концерт',
        startsAt: '2026-01-03T11:00',
        roles: [{ mxid: ME, kind: 'responsible', part: 'back' }],
      },
    });
    renderTaskList();
    tick('Хлеб');
    tick('Забрать');
    // `flush` would be content with the first request; here each of the two ticks must send its
    // own record.
    await vi.waitFor(() => expect(written()).toHaveLength(2));
    const [bread, concert] = written();
    // Records that do not repeat are ticked on the record itself, in `completed` or `done`, and
    // the history text names no day.
    expect([bread?.completed, bread?.history?.at(-1)?.text]).toEqual([true, 'Анна отметила выполненным']);
    expect([concert?.done, concert?.history?.at(-1)?.text]).toEqual([
      { [`${ME}:back`]: true },
      'Анна забрала: Концерт',
    ]);
  });

  it('only explains a leg that closed by itself', () => {
    items({
      morning: {
        itemType: 'event',
        title: 'Школа',
        startsAt: '2025-12-31T08:00',
        roles: [{ mxid: ME, kind: 'responsible', part: 'there' }],
      },
    });
    renderTaskList();
    // Departure for 08:00 is four hours before `NOW`, well past the hour after which a leg closes.
    // The row can still be tapped, but the tap must send nothing.
    tick('Отвезти');
    expect(fake.requests).toEqual([]);
    expect(document.getElementById('toast')?.textContent).toBe('Закрыто само: прошёл час после выезда');
  });

  it('puts the record back when the write fails, even with the service out of reach', async () => {
    writeReply = 'offline';
    items({ bread: { itemType: 'task', title: 'Хлеб', due: '2026-01-05', responsible: ME } });
    // Kept to check identity later: the failed write must put this very object back, not an equal
    // copy.
    const bread = state.items['bread'];
    renderTaskList();
    tick('Хлеб');
    fake.runFrames();
    // Nothing has been awaited since the tick, so the row shows it ahead of the service's answer.
    expect(document.querySelector('#todoListFull .tick')?.getAttribute('aria-checked')).toBe('true');
    await vi.waitFor(() =>
      expect(document.getElementById('toast')?.textContent).toBe('Ошибка: Нет связи с сервером'),
    );
    // The record put back is drawn in a frame as well, hence a second run after the toast.
    fake.runFrames();
    expect(state.items['bread']).toBe(bread);
    expect(document.querySelector('#todoListFull .tick')?.getAttribute('aria-checked')).toBe('false');
  });
});

// An `li` may be kept only while everything it shows still holds, not just its record. Each case
// draws twice with the same decoded record and changes at most one thing outside it.
describe('a task row redrawn with its record unchanged', () => {
  const open = { itemType: 'task', title: 'Хлеб', due: '2025-12-31', responsible: '@boris:home' };
  const ticked = {
    ...open,
    completed: true,
    completedBy: '@boris:home',
    completedAt: '2025-12-31T09:00:00Z',
  };
  const rename = () => (state.members = { ...state.members, '@boris:home': { display_name: 'Боря' } });
  const recolour = () => (state.colors = { ...state.colors, '@boris:home': '#6E5EE0' });
  // Moves the clock to noon of 1 January, one day past the due date of `open`.
  const nextDay = () => vi.setSystemTime(new Date(2026, 0, 1, 12, 0));
  it.each([
    ['is kept when nothing changed', ticked, () => {}, true],
    ['follows its doer’s new name', ticked, rename, false],
    ['follows its member’s new colour', open, recolour, false],
    ['follows the day: due today becomes overdue', open, nextDay, false],
  ])('%s', (_, record, change, kept) => {
    Object.assign(state, { taskView: 'all', selectedDay: null });
    items({ bread: record });
    renderTaskList();
    const before = document.querySelector('#todoListFull li');
    change();
    renderTaskList();
    // Compares the nodes themselves: an equal `li` built anew counts as not kept.
    expect(document.querySelector('#todoListFull li') === before).toBe(kept);
  });
});

describe('a redraw', () => {
  it('builds the working list and the near list once each for both screens, and reads the map once for the next redraw', () => {
    // Not reset during the test, so the expected numbers are totals: 2 after the first redraw, one
    // for each list; 3 after a redraw with nothing changed; 4 after a redraw with a new map.
    let walks = 0;
    const counted = (records: ClientState['items']) =>
      new Proxy(records, {
        // `Object.keys`, `Object.entries` and the like call this trap once per pass over the map,
        // however many records it holds; reading one record by its key does not.
        ownKeys: (target) => {
          walks++;
          return Reflect.ownKeys(target);
        },
      });
    const bread = decodeItem({ itemType: 'task', title: 'Хлеб', responsible: ME });
    state.items = counted({ bread });
    redrawViews();
    expect([walks, texts('#todoListFull .row-title'), texts('#todoListCompact .row-title')]).toEqual([
      2,
      ['Хлеб'],
      ['Хлеб'],
    ]);
    // Each list keeps what holds: the map is compared once, for both, with the records they were built from.
    redrawViews();
    expect(walks).toBe(3);
    state.items = counted({
      bread,
      milk: decodeItem({ itemType: 'task', title: 'Молоко', responsible: ME }),
    });
    redrawViews();
    expect([walks, texts('#todoListFull .row-title')]).toEqual([4, ['Хлеб', 'Молоко']]);
  });

  it('after a load draws the agenda first, the rest in later frames, and a screen before it is shown', () => {
    showScreen('page-calendar');
    items({
      bread: { itemType: 'task', title: 'Хлеб', due: '2025-12-31', responsible: ME },
      swim: { itemType: 'event', title: 'Бассейн', startsAt: '2025-12-31T17:00', endsAt: '2025-12-31T18:00' },
    });
    applyItems(state.items);
    const drawn = () => [texts('#eventList .row-title'), texts('#todoListFull .row-title')];
    // One run reaches the agenda but not yet the task list, which waits for a later frame.
    fake.runFrames();
    expect(drawn()).toEqual([['Бассейн'], []]);
    // Showing the screen draws its list on the spot, and the 0 below says that no frame is left to
    // draw it again.
    showScreen('page-todo');
    expect(drawn()).toEqual([['Бассейн'], ['Хлеб']]);
    expect(fake.runFrames()).toBe(0);
  });
});

describe('taps', () => {
  const series: Stored = {
    itemType: 'event',
    title: 'Бассейн',
    startsAt: '2025-12-03T17:00',
    roles: [{ mxid: ME, kind: 'responsible' }],
    recurrence: { freq: 'weekly', byWeekday: [2] },
  };

  const detail = () => [currentScreen(), state.currentKey, state.currentOcc, byId('detailTitle').textContent];

  it('open the record of a row at its occurrence, from a click or a key', () => {
    items({ series, bread: { itemType: 'task', title: 'Хлеб', responsible: ME } });
    redrawViews();
    (document.querySelector('#eventList .row-title') as HTMLElement).click();
    // The series began on 3 December; what a tap passes on is the day of the tapped occurrence,
    // not the start of the record.
    expect(detail()).toEqual(['page-detail', 'series', '2025-12-31', 'Бассейн']);
    // `bubbles` lets the key reach a handler on an ancestor of the row. The row exists although
    // its screen is not up, because `redrawViews` drew both lists.
    document
      .querySelector('#todoListFull .row-main')
      ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // A task that does not repeat has no occurrence, so null must replace the day left by the tap
    // before.
    expect(detail()).toEqual(['page-detail', 'bread', null, 'Хлеб']);
  });

  it.each([
    ['page-calendar', 'event'],
    ['page-todo', 'task'],
  ])('open a blank form from the "+" button of %s: %s', (screen, type) => {
    (document.querySelector(`#${screen} [data-create]`) as HTMLElement).click();
    expect([currentScreen(), state.createItemType]).toEqual(['page-create', type]);
  });
});
