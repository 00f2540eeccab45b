// What both pickers are made of: a face with a pop-up, hour and minute columns and the foot buttons.
import { pad2 } from '../calendar/index.ts';
import { el, fill } from '../core/dom.ts';
import { platform } from '../core/platform.ts';
import { MINUTE_STEP } from './times.ts';

export const HOURS = Array.from({ length: 24 }, (_, h) => pad2(h));
export const MINUTES = Array.from({ length: 60 / MINUTE_STEP }, (_, i) => pad2(i * MINUTE_STEP));

/** A picker as the form sees it: a value to read and write; writing announces no change. */
export interface Picker {
  read(): string;
  write(text: string): void;
}

/** A date-time picker, which can also take days only (an event of whole days). */
export interface DateTimePicker extends Picker {
  setDateOnly(dateOnly: boolean): void;
}

export interface PickerOptions {
  /** Called whenever the user alters the value. */
  onChange: () => void;
  /** The name the face is read out with. */
  label: string;
}

export const now = (): Date => new Date(platform().now());

export function column(
  kind: 'hour' | 'minute',
  entries: string[],
  marked: string,
  take: (v: string) => void,
): HTMLElement {
  const list = el('div', {
    class: `picker-col picker-${kind}s`,
    role: 'group',
    'aria-label': kind === 'hour' ? 'Часы' : 'Минуты',
  });
  for (const v of entries) {
    const button = el(
      'button',
      { type: 'button', class: 'picker-cell', [`data-${kind}`]: v, 'aria-pressed': String(v === marked) },
      v,
    );
    button.addEventListener('click', () => take(v));
    list.append(button);
  }
  return list;
}

/** Scrolls each column so that its marked entry sits in the middle. */
export function centreMarked(columns: HTMLElement[]): void {
  for (const col of columns) {
    const marked = col.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (marked)
      col.scrollTop = marked.offsetTop - col.offsetTop - (col.clientHeight - marked.offsetHeight) / 2;
  }
}

export interface Shell {
  face: HTMLButtonElement;
  pop: HTMLElement;
  isOpen(): boolean;
  setOpen(open: boolean): void;
}

/** The face and the pop-up under it; a tap on the face opens or closes the pop-up. */
export function shell(host: HTMLElement, label: string, onOpen: () => void, draw: () => void): Shell {
  const face = el('button', { type: 'button', class: 'picker-face', 'aria-expanded': 'false' });
  const pop = el('div', { class: 'picker-pop', role: 'group', 'aria-label': label, hidden: true });
  fill(host, face, pop);
  host.classList.add('picker');
  const setOpen = (open: boolean): void => {
    pop.hidden = !open;
    face.setAttribute('aria-expanded', String(open));
    if (open) onOpen();
    draw();
  };
  face.addEventListener('click', () => setOpen(pop.hidden));
  return { face, pop, isOpen: () => !pop.hidden, setOpen };
}

export function footer(clear: () => void, done: () => void): HTMLElement {
  const clearBtn = el('button', { type: 'button', class: 'btn btn-small' }, 'Очистить');
  const doneBtn = el('button', { type: 'button', class: 'btn btn-small btn-accent' }, 'Готово');
  clearBtn.addEventListener('click', clear);
  doneBtn.addEventListener('click', done);
  return el('div', { class: 'picker-foot' }, clearBtn, doneBtn);
}
