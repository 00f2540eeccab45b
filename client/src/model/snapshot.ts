// The offline snapshot: the last live room state of one user, kept on the device so that a start
// without the service can still show the calendar.
import { asList, isObject, parseJson } from '../core/json.ts';
import { LocalStore, userKey } from '../core/store.ts';
import { deriveRoom, readJoined, readStateEvents, stateSignature } from './derive.ts';
import type { StateEvent } from './records.ts';
import type { MemberInfo, RoomModel } from './state.ts';

export interface StateSnapshot {
  /** The room the state belongs to, e.g. "!r1:home". */
  room: string;
  /** Milliseconds of the live load, e.g. 1767196800000. */
  at: number;
  /** The room state as the service listed it. */
  state: StateEvent[];
  /** The members answer's `joined` map, e.g. { "@anna:home": { display_name: "Анна" } }. */
  members: Record<string, MemberInfo>;
}

/**
 * A stored text as a snapshot: it must parse and hold a `room`, a non-zero `at`, a list `state` and
 * an object `members`; anything else is no snapshot.
 */
export function parseSnapshot(text: string | null): StateSnapshot | null {
  const value = parseJson(text, null);
  if (!isObject(value)) return null;
  const { room, at, state, members } = value;
  if (typeof room !== 'string' || !room) return null;
  if (typeof at !== 'number' || !Number.isFinite(at) || at === 0) return null;
  if (!Array.isArray(state) || !isObject(members)) return null;
  return { room, at, state: readStateEvents(asList(state)), members: readJoined(members) };
}

export function readSnapshot(userId: string): StateSnapshot | null {
  return parseSnapshot(LocalStore.get(userKey('zu_cache', userId)));
}

export function writeSnapshot(userId: string, snapshot: StateSnapshot): void {
  LocalStore.set(userKey('zu_cache', userId), JSON.stringify(snapshot));
}

export function removeSnapshot(userId: string): void {
  LocalStore.remove(userKey('zu_cache', userId));
}

/** The room model a snapshot gives; it carries no tags, so the next live read is a full one. */
export function roomFromSnapshot(snapshot: StateSnapshot): RoomModel {
  const rawState = snapshot.state;
  return {
    ...deriveRoom(rawState, snapshot.members),
    rawState,
    signature: stateSignature(rawState),
    stateTag: '',
    joined: snapshot.members,
    membersTag: '',
  };
}
