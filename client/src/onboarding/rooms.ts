// Choosing, creating and joining the calendar room, and tying it to the family.
import { state } from '../core/app.ts';
import { dayKey } from '../core/format.ts';
import { asList, asObject, asText, isObject } from '../core/json.ts';
import { platform } from '../core/platform.ts';
import { api } from '../core/service.ts';
import { setRoom } from '../core/session.ts';
import { LocalStore, userKey } from '../core/store.ts';
import { baseName } from '../model/members.ts';
import type { RoomChoice } from '../model/state.ts';
import { roomAlias } from './translit.ts';

export interface RoomInvite {
  roomId: string;
  /** The room's name, or its id. */
  name: string;
  /** The inviter's user id, or null. */
  from: string | null;
  /** The inviter's display name as the service knows it, or null. */
  fromName: string | null;
}

export interface FamilyInfo {
  /** e.g. "Ивановы"; "" when the service gives none. */
  name: string;
  isOwner: boolean;
  /** The family's calendar room; "" when none is tied to it. */
  roomId: string;
  members: number;
  maxMembers: number;
}

function readRooms(answer: unknown): RoomChoice[] {
  return asList(asObject(answer)['rooms'])
    .filter(isObject)
    .map((r) => ({ id: asText(r['id']), name: asText(r['name']) || asText(r['id']) }))
    .filter((r) => r.id);
}

/** Sets the current room when it can decide (the last room used, or the only one); else fills `roomChoices`. */
export async function pickRoom(): Promise<void> {
  state.roomChoices = [];
  if (state.roomId) return;
  try {
    const rooms = readRooms(await api('rooms', {}));
    const last = state.userId ? LocalStore.get(userKey('zu_lastroom', state.userId)) : null;
    const chosen = rooms.find((r) => r.id === last) ?? (rooms.length === 1 ? rooms[0] : undefined);
    if (chosen) setRoom(chosen.id);
    else state.roomChoices = rooms;
  } catch {
    // No list: no room and no choices; the setup screen offers creating or joining.
  }
}

/** The user's short name (or "Семья") followed by today's date as YYYYMMDD. */
export function defaultRoomName(): string {
  const who = state.userId ? baseName(state.userId) : 'Семья';
  return who + dayKey(new Date(platform().now())).replaceAll('-', '');
}

function takeRoom(answer: unknown): string {
  const roomId = asText(asObject(answer)['roomId']);
  setRoom(roomId);
  return roomId;
}

/** Creates a room owned by the user, with an address formed from its name unless `noAlias`. */
export async function createRoom(name: string, noAlias: boolean): Promise<string> {
  const alias = noAlias ? '' : roomAlias(name);
  const roomId = takeRoom(await api('createRoom', {}, alias ? { name, alias } : { name }));
  // The family's first calendar becomes the family's: invitations join new members to it.
  await fetchFamilyInfo()
    .then(linkRoomToFamily)
    .catch(() => {
      // Without a family (or the service's family part) the room serves as it is.
    });
  return roomId;
}

/** Joins by address ("#…"), room id ("!…") or name, which gives the address its room was made with. */
export async function joinRoom(text: string): Promise<string> {
  const trimmed = text.trim();
  const room = trimmed.startsWith('#') || trimmed.startsWith('!') ? trimmed : roomAlias(trimmed);
  return takeRoom(await api('joinRoom', {}, { room }));
}

export async function fetchRoomInvites(): Promise<RoomInvite[]> {
  return asList(asObject(await api('invites', {}))['invites'])
    .filter(isObject)
    .map((i) => ({
      roomId: asText(i['roomId']),
      name: asText(i['name']) || asText(i['roomId']),
      from: asText(i['from']) || null,
      fromName: asText(i['fromName']) || null,
    }))
    .filter((i) => i.roomId);
}

export async function declineInvite(roomId: string): Promise<void> {
  await api('leaveRoom', { room: roomId }, {});
}

/** The family as last fetched; null before the first fetch. */
let family: FamilyInfo | null = null;
/** Rooms already offered to the family service since the page started. */
const linkTried = new Set<string>();

export async function fetchFamilyInfo(): Promise<FamilyInfo> {
  const f = asObject(await api('family', {}, undefined, { token: state.token ?? '' }));
  family = {
    name: asText(f['name']),
    isOwner: f['isOwner'] === true,
    roomId: asText(f['roomId']),
    members: typeof f['members'] === 'number' ? f['members'] : 0,
    maxMembers: typeof f['maxMembers'] === 'number' ? f['maxMembers'] : 0,
  };
  return family;
}

/** Ties the current room to the owner's family when the family has none; each room is tried once. */
export async function linkRoomToFamily(): Promise<void> {
  const room = state.roomId;
  if (!family || !family.isOwner || family.roomId || !room || linkTried.has(room)) return;
  linkTried.add(room);
  try {
    await api('familyRoom', {}, { roomId: room }, { token: state.token ?? '' });
    await fetchFamilyInfo();
  } catch (err) {
    console.warn('комната не передана службе: ' + (err instanceof Error ? err.message : String(err)));
  }
}
