/*
 * Runs saveItem against a fake room, from filled fields to the stored record and the screen shown
 * afterwards. The tests follow its order: checks that refuse before any write, a successful write
 * that resets the edit state and moves on, a failed write that leaves the form alone, and the busy
 * guard around submit. Messages about one field appear under that field, the others in the shared
 * error line. The clock is fixed for each test, because defaults and history times depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/app.ts';
import { byId } from '../core/dom.ts';
import { currentScreen } from '../core/screens.ts';
import { openDetail } from './detail.ts';
import { openCreate, openEdit } from './form.ts';
import { saveItem } from './save.ts';
import { ANNA, BORIS, openRoom } from './test-room.ts';

const field = (id: string) => byId<HTMLInputElement>(id);
const errorLine = () => byId('cCreateError').textContent;
/** A check's message as shown under its field, and the control that has the focus. */
const fieldError = () => [document.getElementById('cFieldError')?.textContent, document.activeElement];
/**
 * Looks inside one picker, because the same member may have a chip in several of them.
 */
const chipOf = (picker: string, id: string) =>
  document.querySelector<HTMLElement>(`#${picker} [data-member="${id}"]`);

beforeEach(() => {
  // Only Date is replaced. Timers stay real, so vi.waitFor and other waits still elapse.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 5 March, 14:02 local time. The 11:02Z expected in the history
  // below is the same moment in a zone at UTC+3.
  vi.setSystemTime(new Date(2025, 2, 5, 14, 2));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the checks', () => {
  it('report an empty title before a repeat error, and write nothing', async () => {
    const room = await openRoom();
    openCreate('event');
    // The form now has two faults, no title and a repeat without a start; only the title may be
    // reported first.
    field('cRepFreq').value = 'daily';
    await saveItem();
    expect(fieldError()).toEqual(['Введите название', field('cTitle')]);
    field('cTitle').value = 'Плавание';
    await saveItem();
    // One message at a time, under the field it is about.
    expect(document.querySelectorAll('#cFieldError')).toHaveLength(1);
    expect(fieldError()).toEqual([
      'Для повтора укажите начало события',
      byId('cStart').querySelector('button'),
    ]);
    // The message element sits directly after the host of the field it is about.
    expect(byId('cFieldError').previousElementSibling).toBe(byId('cStart'));
    expect(room.writes).toEqual([]);
  });

  it.each([
    ['a task without responsible', 'task', 'Выберите ответственного', 'cResponsiblePicker'],
    ['a repeating task without due', 'task-repeat', 'Для повтора укажите срок', 'cDue'],
  ])('refuse %s', async (_, kind, message, place) => {
    await openRoom();
    openCreate('task');
    field('cTitle').value = 'Хлеб';
    if (kind === 'task-repeat') {
      // With a responsible person chosen, the checks get past the first row's refusal and reach
      // the missing due date.
      chipOf('cResponsiblePicker', BORIS)?.click();
      field('cRepFreq').value = 'weekly';
    }
    await saveItem();
    expect(byId('cFieldError').textContent).toBe(message);
    expect(byId('cFieldError').previousElementSibling).toBe(byId(place));
    expect(byId(place).contains(document.activeElement)).toBe(true);
    expect(errorLine()).toBe('');
  });

  it('refuse an edit of a record that has gone meanwhile', async () => {
    const room = await openRoom({
      e1: { itemType: 'event', title: 'Кино', createdBy: ANNA, startsAt: '2025-03-06T19:00' },
    });
    openDetail('e1', null);
    openEdit('all');
    // The edit key still names e1 while the record is gone, so saveItem finds nothing stored,
    // passes false for the right to edit, and is refused.
    delete state.items['e1'];
    await saveItem();
    // No single field is at fault here, so the message goes to the shared line.
    expect(errorLine()).toBe('Нет прав менять эту запись');
    expect(room.writes).toEqual([]);
  });
});

describe('a successful save', () => {
  it('of a new task shows the calendar and resets the form to creation', async () => {
    const room = await openRoom();
    openCreate('task');
    field('cTitle').value = ' Хлеб ';
    chipOf('cResponsiblePicker', BORIS)?.click();
    // The blank line must not become a checklist entry: three lines give two.
    byId<HTMLTextAreaElement>('cChecklist').value = 'Батон\n\nМолоко';
    await saveItem();
    expect(errorLine()).toBe('');
    expect(room.writes).toHaveLength(1);
    const key = room.writes[0] ?? '';
    expect(key).toMatch(/^id-\d+-[a-z0-9]+$/);
    // Also shows the title trimmed from " Хлеб ". Fields not listed here are not compared.
    expect(room.items.get(key)).toMatchObject({
      itemType: 'task',
      title: 'Хлеб',
      responsible: BORIS,
      due: null,
      remindAt: null,
      completed: false,
      checklist: [
        { text: 'Батон', done: false },
        { text: 'Молоко', done: false },
      ],
      history: [{ text: 'Анна создала и назначила Борису', actor: ANNA, at: '2025-03-05T11:02:00.000Z' }],
    });
    // Boris is not the one saving, so the longer text is used instead of a bare "Сохранено".
    expect(byId('toast').textContent).toBe('Сохранено · Борис увидит сразу, принимать не нужно');
    expect(currentScreen()).toBe('page-calendar');
    expect(state.items[key]?.title).toBe('Хлеб');
  });

  it('of a series edit returns to the detail of the occurrence; without the repeat, to the single record', async () => {
    const series = {
      itemType: 'event',
      title: 'Бассейн',
      createdBy: ANNA,
      startsAt: '2025-03-03T10:00',
      endsAt: '2025-03-03T11:00',
      roles: [],
      recurrence: { freq: 'daily', interval: 1 },
    };
    const room = await openRoom({ swim: series });
    // The series starts on 3 March; the occurrence opened here is the one on 7 March.
    openDetail('swim', '2025-03-07');
    openEdit('all');
    await saveItem();
    // saveItem copies the occurrence before it clears the edit state, otherwise the detail could
    // not return to 7 March.
    expect([currentScreen(), state.currentKey, state.currentOcc]).toEqual([
      'page-detail',
      'swim',
      '2025-03-07',
    ]);
    expect(byId('toast').textContent).toBe('Изменения сохранены');
    // A key left behind would turn the next save of a new item into an edit of this record.
    expect([state.editKey, state.editScope, state.editOcc]).toEqual([null, null, null]);
    openEdit('all');
    field('cRepFreq').value = '';
    await saveItem();
    expect([currentScreen(), state.currentOcc]).toEqual(['page-detail', null]);
    // Without its repeat the event stays on the day that was open, 7 March, not on the first day
    // of the series.
    expect(room.items.get('swim')).toMatchObject({ startsAt: '2025-03-07T10:00' });
    expect(room.items.get('swim')).not.toHaveProperty('recurrence');
  });
});

describe('a failed write', () => {
  it('shows the service’s message and keeps the form', async () => {
    const room = await openRoom();
    openCreate('event');
    field('cTitle').value = 'Кино';
    room.failNextWrite({ status: 403, body: { error: 'forbidden', message: 'Нет доступа к календарю' } });
    await saveItem();
    expect(errorLine()).toBe('Нет доступа к календарю');
    expect(field('cTitle').value).toBe('Кино');
    // A failed outcome returns before the edit state is cleared or the screen changes, so the user
    // can try again.
    expect(currentScreen()).toBe('page-create');
  });
});

describe('the guard', () => {
  it('lets a second tap during a save do nothing', async () => {
    const room = await openRoom();
    openCreate('event');
    field('cTitle').value = 'Кино';
    const form = byId('createForm');
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    // Sent in the same tick, while the first save is still waiting, so whileBusy has to drop it.
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(currentScreen()).toBe('page-calendar'));
    expect(room.writes).toHaveLength(1);
  });
});
