// The core walks the features in list order at every step, and asks no more than it needs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fakePlatform,
  freshApp,
  JOINED,
  roomState,
  routes,
  stateEvent,
  type FakePlatform,
} from '../testing/fakes.ts';
import { state } from './app.ts';
import { backAction } from './back.ts';
import { boot, start } from './boot.ts';
import { installFeatures, type Feature } from './feature.ts';
import { submitLogin } from './login.ts';
import { refreshTick } from './refresh.ts';
import { currentScreen, showScreen } from './screens.ts';
import { restoreSession, setRoom } from './session.ts';

/**
 * Rebuilt before each test; cases also assign `log` and `events` in mid-run, so the features and
 * the state route must read these variables when called rather than keep the first array.
 */
let fake: FakePlatform;
let log: string[] = [];
let events = roomState();

/** A feature that notes every step it is asked for; `answers` gives some steps their outcome. */
function noting(name: string, answers: Partial<Record<'picks' | 'takesBack', boolean>> = {}): Feature {
  // Only the steps implemented below can reach the log. Others the core walks, such as
  // `roomEntered`, are optional and missing here, so they leave no trace in the expected lists.
  const note = (step: string) => void log.push(`${name} ${step}`);
  return {
    name,
    start: () => note('start'),
    signedIn: () => note('signedIn'),
    pickRoom: async () => {
      note('pickRoom');
      // Holding a room ends the walk: `pickRoom` in enter.ts checks `state.roomId` before it asks
      // the next feature.
      if (answers.picks) setRoom('!r1');
    },
    roomSetup: async () => note('roomSetup'),
    stateChanged: () => note('stateChanged'),
    refreshed: () => note('refreshed'),
    holdsRefresh: () => {
      note('holdsRefresh');
      return false;
    },
    back: () => {
      note('back');
      return answers.takesBack === true;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  events = roomState();
  // The state route is a function, so it answers with whatever `events` holds at the time of the
  // request; a case can change the room between two loads.
  fake = freshApp(
    fakePlatform(
      'https://family.example.org/',
      routes({
        'GET /v1/session': { body: { userId: '@anna:home' } },
        'POST /v1/session/login': { body: { session: 'qvs_t', userId: '@anna:home' } },
        'GET /v1/rooms/!r1/state': () => ({ body: events }),
        'GET /v1/rooms/!r1/members': { body: JOINED },
      }),
    ),
  );
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

/**
 * The order matters: the stored session must be there before `restoreSession` reads it, and the
 * features installed before `boot` walks them. `stateChanged` waits for an animation frame, so it
 * is noted only once `runFrames` has run. Leave `room` out to start signed in without a held room.
 */
async function signedInBoot(features: Feature[], room?: string): Promise<void> {
  fake.persistent.set('zu_token', 'qvs_t');
  fake.persistent.set('zu_uid', '@anna:home');
  if (room) fake.persistent.set('zu_room', room);
  restoreSession();
  installFeatures(features);
  await boot();
  fake.runFrames();
}

const a = () => noting('a');

interface Case {
  run(): Promise<unknown>;
  steps: string[];
  screen: string;
}

const cases: Record<string, Case> = {
  'start-up binds every feature, then decides the first screen': {
    // Nothing is stored, so no session is held; as these features have no `noSession` step, the
    // login stays the first screen.
    run: async () => start([a(), noting('b'), noting('c')]),
    steps: ['a start', 'b start', 'c start'],
    screen: 'page-login',
  },
  'room entry with a held room: one redraw, every feature in order': {
    // No `pickRoom` is expected, since a held room is entered directly.
    run: () => signedInBoot([a(), noting('b')], '!r1'),
    steps: ['a stateChanged', 'b stateChanged'],
    screen: 'page-calendar',
  },
  'room entry: features are asked for a room until one picks it': {
    // b sets the room, so c is never asked to pick one, yet c still hears of the new model.
    run: () => signedInBoot([a(), noting('b', { picks: true }), noting('c')]),
    steps: ['a pickRoom', 'b pickRoom', 'a stateChanged', 'b stateChanged', 'c stateChanged'],
    screen: 'page-calendar',
  },
  'room entry when none picks a room: every feature sets up': {
    // Unlike picking, the setup walk has no early exit: both features are asked.
    run: () => signedInBoot([a(), noting('b')]),
    steps: ['a pickRoom', 'b pickRoom', 'a roomSetup', 'b roomSetup'],
    // The page's first screen: showing the setup is the features' part.
    screen: 'page-login',
  },
  'a password login: signed in, then the room': {
    run: async () => {
      installFeatures([a(), noting('b', { picks: true })]);
      (document.getElementById('loginUser') as HTMLInputElement).value = 'anna';
      (document.getElementById('loginPass') as HTMLInputElement).value = 'pw';
      await submitLogin();
      fake.runFrames();
    },
    steps: ['a signedIn', 'b signedIn', 'a pickRoom', 'b pickRoom', 'a stateChanged', 'b stateChanged'],
    screen: 'page-calendar',
  },
  'the back button: features in order until one takes it': {
    // b answers true, which ends the walk before c and leaves the task screen shown.
    run: async () => {
      installFeatures([a(), noting('b', { takesBack: true }), noting('c')]);
      showScreen('page-todo');
      backAction(false);
    },
    steps: ['a back', 'b back'],
    screen: 'page-todo',
  },
  'the back button nobody takes: the screens’ own step': {
    // a answers false, so the screens' own step runs and leads from the tasks to the calendar.
    run: async () => {
      installFeatures([a()]);
      showScreen('page-todo');
      backAction(false);
    },
    steps: ['a back'],
    screen: 'page-calendar',
  },
  'a periodic reload that brings a change: asked, told, then one redraw': {
    run: async () => {
      await signedInBoot([a(), noting('b')], '!r1');
      // Drops the steps noted during boot, so that only those of the reload are compared.
      log = [];
      // A changed room name makes the next load differ from the model in place.
      events = roomState(stateEvent('m.room.name', '', { name: 'Другие' }));
      await refreshTick();
      fake.runFrames();
    },
    steps: [
      'a holdsRefresh',
      'b holdsRefresh',
      'a refreshed',
      'b refreshed',
      'a stateChanged',
      'b stateChanged',
    ],
    screen: 'page-calendar',
  },
};

describe('the features', () => {
  it.each(Object.entries(cases))('%s', async (_, c) => {
    await c.run();
    // Compares the whole list, so a step that is extra, repeated or out of order fails as well as
    // a missing one.
    expect(log).toEqual(c.steps);
    expect(currentScreen()).toBe(c.screen);
  });

  it('a feature without a step is passed over', async () => {
    // The first feature has nothing but its name; the walk must go on to the second.
    await signedInBoot([{ name: 'bare' }, a()], '!r1');
    expect([log, currentScreen(), state.roomId]).toEqual([['a stateChanged'], 'page-calendar', '!r1']);
  });
});
