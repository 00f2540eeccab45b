// The steps of the page a feature takes part in. `main.ts` lists the features once; every step
// below walks them in that order. A step exists here only when a built feature takes part in it.
import type { WorkingEntry } from '../calendar/index.ts';
import type { DayKey } from '../model/records.ts';

export interface Feature {
  /** Names the feature, e.g. "views". */
  name: string;
  /**
   * At page load, after the core bound its own controls: binds the feature's controls, reads its settings.
   */
  start?(): void;
  /** No session is held at start: true when the feature showed a screen of its own instead of the login. */
  noSession?(): boolean;
  /** A signup request was kept on this device, or forgotten. */
  requestChanged?(): void;
  /** A password login succeeded; no room is chosen yet. */
  signedIn?(): void;
  /** No room is held: sets one (`setRoom`) when the feature can decide. Walked until a room is set. */
  pickRoom?(): Promise<void>;
  /** No room could be chosen or entered: shows how to make or join one. */
  roomSetup?(): Promise<void>;
  /**
   * A room was entered live and its calendar is shown; after a start from the offline snapshot, when
   * the first live load comes.
   */
  roomEntered?(): void;
  /**
   * A new room model is in place: redraws from it. Runs in the next animation frame, once however
   * many loads came.
   */
  stateChanged?(): void;
  /**
   * Right after `stateChanged`: what the feature draws later from the same model, in order, one
   * step per animation frame (e.g. a screen not in view). A newer redraw drops the steps not run.
   */
  drawLater?(): readonly (() => void)[];
  /** The calendar screen drew another day or week without a new room model. */
  calendarShown?(): void;
  /**
   * Events kept outside the room that the feature knows of on `day` (e.g. a followed calendar's),
   * with the members they keep busy as subjects: the form warns of clashes with them too.
   */
  busyEntries?(day: DayKey): WorkingEntry[];
  /**
   * The periodic reload brought a changed room model; it is in place, its redraw follows in the next frame.
   */
  refreshed?(): void;
  /** Logout, or the service found the login over: forgets what the feature handed on for the member. */
  signedOut?(): Promise<void>;
  /** True while the feature shows something the periodic reload must not change under the user. */
  holdsRefresh?(): boolean;
  /** Another screen is shown (the feature stops what only its screen needs, e.g. the camera). */
  screenShown?(id: string): void;
  /** The page's address carried a join code (`#c=`); the join screen is shown. */
  joinAsked?(code: string): void;
  /**
   * The back button: true when the feature took it (closed its sheet). Walked before the screens' own step.
   */
  back?(): boolean;
}

let installed: readonly Feature[] = [];

/** Sets the page's features; `start` does it once, tests give their own. */
export function installFeatures(list: readonly Feature[]): void {
  installed = list;
}

export function features(): readonly Feature[] {
  return installed;
}
