// @vitest-environment happy-dom
// A dictated text into the real form: which form opens, what it holds, and the usage event.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../core/dom.ts';
import { onUsage, type UsageEvent } from '../core/usage.ts';
import { pickers } from '../editing/form-fields.ts';
import { openCreate } from '../editing/index.ts';
import { BORIS, KID, openRoom } from '../editing/test-room.ts';
import { fillFormFrom } from './finish.ts';

let usage: UsageEvent[];

beforeEach(async () => {
  // Only Date is faked. Timers and promises stay real, so the await on openRoom can still settle.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 5 March 2025, 14:02 local time, and «завтра» in the first row
  // becomes 2025-03-06.
  vi.setSystemTime(new Date(2025, 2, 5, 14, 2));
  await openRoom();
  usage = [];
  // Attached once the room is open, so the list holds only what the test itself triggers and can
  // be compared with exactly one event.
  onUsage((name) => void usage.push(name));
});

afterEach(() => {
  onUsage(() => {});
  vi.useRealTimers();
});

/**
 * Member ids of the pressed buttons in one picker, in document order; an empty list when none is
 * pressed.
 */
const pressed = (picker: string) =>
  [...document.querySelectorAll<HTMLElement>(`#${picker} [aria-pressed="true"]`)].map(
    (c) => c.dataset['member'],
  );

describe('a dictated text in the form', () => {
  // «в три» has no day part, so adjustHour makes it 3 + 12 = 15:00, and the form ends an hour
  // later. In the last row the null kind falls back to an event; «для Вани» leaves no title or
  // time, so it counts as a failure, yet the child is still filled in as a subject.
  it.each([
    [
      'an event with a time and a subject',
      'event',
      'завтра в три часа стоматолог для Бориса',
      'ev:voice_ok',
      {
        heading: 'Новое событие',
        title: 'Стоматолог',
        start: '2025-03-06T15:00',
        end: '2025-03-06T16:00',
        responsible: [],
        subjects: [BORIS],
      },
    ],
    [
      'a task for a member',
      'task',
      'пусть Борис купит хлеб',
      'ev:voice_ok',
      {
        heading: 'Новая задача',
        title: 'Купит хлеб',
        start: '',
        end: '',
        responsible: [BORIS],
        subjects: [],
      },
    ],
    [
      'a task for a managed child, who is not made responsible',
      'task',
      'пусть Ваня купит хлеб',
      'ev:voice_ok',
      { heading: 'Новая задача', title: 'Купит хлеб', start: '', end: '', responsible: [], subjects: [] },
    ],
    [
      'nothing understood',
      null,
      'для Вани',
      'ev:voice_fail',
      { heading: 'Новое событие', title: '', start: '', end: '', responsible: [], subjects: [KID] },
    ],
  ] as const)('%s', (_, kind, said, event, form) => {
    fillFormFrom(kind, said);
    expect(usage).toEqual([event]);
    expect({
      heading: byId('createTitle').textContent,
      title: (byId('cTitle') as HTMLInputElement).value,
      start: pickers.start?.read(),
      end: pickers.end?.read(),
      responsible: pressed('cResponsiblePicker'),
      subjects: pressed('cSubjectPicker'),
    }).toEqual(form);
    expect(byId('cVoiceNote').hidden).toBe(false);
    expect(byId('cVoiceNote').textContent).toBe(`Вы сказали: «${said}». Проверьте поля и нажмите «Создать».`);
    expect(document.body.dataset['screen']).toBe('page-create');
  });

  // The first call leaves the note showing, so the second must clear it by opening alone, with no
  // prefill after it.
  it('hides the note again when the form opens from the "+" button', () => {
    fillFormFrom('event', 'стоматолог');
    openCreate('event');
    expect(byId('cVoiceNote').hidden).toBe(true);
  });
});
