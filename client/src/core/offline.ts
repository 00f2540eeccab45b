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

/**
 * Keeps the state in place as the user's snapshot, in tasks after this one; the write stops when
 * the session ends (which drops the snapshot) or another session, user or room takes its place.
 */
function keepLive(userId: string, room: string): void {
  const { token } = state;
  if (!token) return;
  const snapshot = { room, at: liveAt, stateText: state.stateText, members: state.joined };
  const wanted = () => state.token === token && state.userId === userId && state.roomId === room;
  void writeSnapshot(userId, snapshot, wanted);
}

/**
 * A live load of the current room succeeded and its model is in place: the banner goes, and the
 * state is kept as this user's snapshot (an unchanged one at most once a minute, to move its time).
 * The snapshot is written in tasks of its own, so that a big room's load is not held by it; a
 * later load's write takes the place of one under way.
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
  keepLive(state.userId, state.roomId);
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
