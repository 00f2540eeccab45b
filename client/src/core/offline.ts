// The offline banner and the snapshot kept after every live load of the room state.
import { readSnapshot, roomFromSnapshot, writeSnapshot } from '../model/snapshot.ts';
import { state } from './app.ts';
import { screenElements } from './dom.ts';
import { features } from './feature.ts';
import { clockText, dayKey } from './format.ts';
import { platform } from './platform.ts';
import { isUnreachable } from './service.ts';

const bannerElements = screenElements('#offlineBanner');

/** An unchanged state is written again at most this often, only to move the snapshot's time on. */
const REWRITE_UNCHANGED_MS = 60_000;

/** Milliseconds of the last live load; 0 before the first. */
let liveAt = 0;
/** Milliseconds of the snapshot last written by this page. */
let writtenAt = 0;
/** The calendar was shown from the snapshot and no live load has come since. */
let startedOffline = false;

const two = (n: number): string => String(n).padStart(2, '0');

/** "Нет связи, данные от 18:05" for data of today, else "… от 30.12 18:05" (local time). */
export function offlineBannerText(at: number, now: number): string {
  const data = new Date(at);
  const time = clockText(data);
  const when =
    dayKey(data) === dayKey(new Date(now))
      ? time
      : `${two(data.getDate())}.${two(data.getMonth() + 1)} ${time}`;
  return 'Нет связи, данные от ' + when;
}

/** With a time, shows the banner saying how old the data is; with null, hides it. */
export function showOfflineBanner(time: number | null): void {
  state.offlineAt = time;
  const { offlineBanner } = bannerElements();
  offlineBanner.hidden = time === null;
  offlineBanner.textContent = time === null ? '' : offlineBannerText(time, platform().now());
}

/** The user and room of a snapshot write waiting for its own task; a later load before it runs is written by it. */
let pending: { user: string; room: string } | null = null;

/**
 * Keeps the state in place now as the waiting user's snapshot, unless the session ended (which
 * dropped the snapshot) or another user or room took its place meanwhile.
 */
function writeLive(): void {
  const wanted = pending;
  pending = null;
  if (!wanted || !state.token || state.userId !== wanted.user || state.roomId !== wanted.room) return;
  writeSnapshot(wanted.user, { room: wanted.room, at: liveAt, state: state.rawState, members: state.joined });
}

/**
 * A live load of the current room succeeded and its model is in place: the banner goes, and the
 * state is kept as this user's snapshot (an unchanged one at most once a minute, to move its time).
 * The snapshot is written in a task of its own, so that a big room's load is not held by it.
 */
export function liveLoaded(changed: boolean): void {
  const now = platform().now();
  liveAt = now;
  if (state.offlineAt !== null) showOfflineBanner(null);
  if (startedOffline) {
    // The room is entered live only now: what follows an entry (the update check, the reports) runs.
    startedOffline = false;
    for (const feature of features()) feature.roomEntered?.();
  }
  if (!state.userId || !state.roomId) return;
  if (!changed && now - writtenAt < REWRITE_UNCHANGED_MS) return;
  writtenAt = now;
  const waiting = pending !== null;
  pending = { user: state.userId, room: state.roomId };
  if (!waiting) void platform().nextTask().then(writeLive);
}

/** A periodic reload failed: without a connection or with a 5xx, the banner shows the last live time. */
export function refreshFailed(error: unknown): void {
  if (!isUnreachable(error)) return;
  const at = liveAt || state.offlineAt;
  if (at) showOfflineBanner(at);
}

/** This user's snapshot as a room model, with its room and time; null when none is valid. */
export function snapshotRoom(): {
  room: string;
  at: number;
  model: ReturnType<typeof roomFromSnapshot>;
} | null {
  const snapshot = state.userId ? readSnapshot(state.userId) : null;
  if (!snapshot) return null;
  return { room: snapshot.room, at: snapshot.at, model: roomFromSnapshot(snapshot) };
}

/** The calendar is shown from the snapshot: the first live load completes the room's entry. */
export function shownOffline(at: number): void {
  startedOffline = true;
  showOfflineBanner(at);
}
