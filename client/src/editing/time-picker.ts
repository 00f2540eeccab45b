// The time picker of a task's reminder: hours and minutes, with a marked default time.
import { el, fill } from '../core/dom.ts';
import {
  centreMarked,
  column,
  footer,
  HOURS,
  MINUTES,
  shell,
  type Picker,
  type PickerOptions,
} from './picker-parts.ts';
import { readTimeValue, timeFace, timeValue, type TimeParts } from './times.ts';

/** The time picker; with nothing held its marked default time is shown as chosen in the pop-up. */
export function timePicker(host: HTMLElement, defaultTime: string, options: PickerOptions): Picker {
  // An empty hour means no time is chosen. The default is only shown, never stored here by
  // drawing, so read() stays empty until the user picks.
  let held: TimeParts = { hour: '', minute: '' };
  let keepScroll = false;
  const [defHour = '', defMinute = ''] = defaultTime.split(':');

  const changed = (next: TimeParts): void => {
    held = next;
    // Has to be set before draw(), which uses it once and resets it.
    keepScroll = true;
    draw();
    options.onChange();
  };
  const ui = shell(
    host,
    options.label,
    () => {},
    () => draw(),
  );

  function draw(): void {
    ui.face.textContent = timeFace(held);
    ui.face.setAttribute('aria-label', `${options.label}: ${timeFace(held)}`);
    if (!ui.isOpen()) return;
    // Read before fill() replaces the columns, since the new ones start at the top and would jump
    // under the user's finger.
    const scrolls = [...ui.pop.querySelectorAll<HTMLElement>('.picker-col')].map((c) => c.scrollTop);
    const marked = held.hour ? held : { hour: defHour, minute: defMinute };
    // A pick completes the other half: with nothing held and a default of 18:00, hour 14 gives
    // 14:00, while minute 30 gives 18:30.
    const hours = column('hour', HOURS, marked.hour, (h) =>
      changed({ hour: h, minute: held.minute || '00' }),
    );
    const minutes = column('minute', MINUTES, marked.minute, (m) =>
      changed({ hour: held.hour || defHour, minute: m }),
    );
    fill(
      ui.pop,
      el('div', { class: 'picker-body picker-body-time' }, hours, minutes),
      footer(
        () => {
          held = { hour: '', minute: '' };
          ui.setOpen(false);
          options.onChange();
        },
        () => ui.setOpen(false),
      ),
    );
    // After a pick the columns stay where they were; on other draws the marked time is brought to
    // the centre.
    if (keepScroll) [hours, minutes].forEach((c, i) => (c.scrollTop = scrolls[i] ?? 0));
    else centreMarked([hours, minutes]);
    keepScroll = false;
  }

  // Gives the face its text and label before anything is written or opened.
  draw();
  return {
    read: () => timeValue(held),
    write(text) {
      held = readTimeValue(text);
      draw();
    },
  };
}
