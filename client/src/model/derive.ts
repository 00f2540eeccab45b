// Builds the member tables and records of the model from a room's state, without I/O.
import { ITEM_TYPE } from '../../../contract/api.ts';
import { asObject, asText, isObject } from '../core/json.ts';
import { decodeItem } from './decode.ts';
import { sameValue } from './keep.ts';
import { assignColours, dict, firstChars, memberOrder } from './members.ts';
import type { ManagedProfile, RouteRecord, StateEvent } from './records.ts';
import type { MemberInfo, RoomModel } from './state.ts';

export const ITEM_EVENT = ITEM_TYPE;

/** The room model without the state it is built from. */
export type DerivedRoom = Omit<
  RoomModel,
  'rawState' | 'stateText' | 'signature' | 'stateTag' | 'stateAt' | 'joined' | 'membersTag'
>;

const COLOUR = /^#[0-9a-f]{6}$/i;

function validColour(value: unknown): string | null {
  return typeof value === 'string' && COLOUR.test(value) ? value.toUpperCase() : null;
}

/** The room state as the service lists it, with malformed entries dropped. */
export function readStateEvents(answer: unknown): StateEvent[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(isObject).map((e) => ({
    type: asText(e['type']),
    state_key: asText(e['state_key']),
    content: asObject(e['content']),
    sender: asText(e['sender']),
    origin_server_ts: typeof e['origin_server_ts'] === 'number' ? e['origin_server_ts'] : 0,
  }));
}

/** The members answer's `joined` map as display data. */
export function readJoined(joined: unknown): Record<string, MemberInfo> {
  const members = dict<MemberInfo>();
  for (const [id, info] of Object.entries(asObject(joined)))
    members[id] = { display_name: asText(asObject(info)['display_name']) };
  return members;
}

/** JSON text of (type, state_key, content) of every event, in order: equal texts mean an unchanged room. */
export function stateSignature(events: StateEvent[]): string {
  return JSON.stringify(events.map((e) => [e.type, e.state_key, e.content]));
}

export function roomOwner(events: StateEvent[]): string | null {
  const create = events.find((e) => e.type === 'm.room.create');
  if (!create) return null;
  return create.sender || asText(create.content['creator']) || null;
}

export function roomTitle(events: StateEvent[]): string {
  return asText(events.find((e) => e.type === 'm.room.name')?.content['name']) || 'Календарь';
}

export function roomAlias(events: StateEvent[]): string {
  return asText(events.find((e) => e.type === 'm.room.canonical_alias')?.content['alias']);
}

/** Record kinds that are not calendar records: the model reads them apart. */
const NOT_RECORDS = new Set(['route', 'managed', 'member', 'profile']);

/**
 * The calendar records of a state, decoded `slice` at a time with `pause` between slices, so that
 * a big room does not hold the page in one long task. A record whose stored content equals the
 * one `held` under its key is that one.
 */
export async function decodeRecords(
  events: StateEvent[],
  held: DerivedRoom['items'],
  slice: number,
  pause: () => Promise<void>,
): Promise<DerivedRoom['items']> {
  const items: DerivedRoom['items'] = dict();
  let done = 0;
  for (const e of events) {
    if (e.type !== ITEM_EVENT || NOT_RECORDS.has(asText(e.content['itemType']))) continue;
    const last = Object.hasOwn(held, e.state_key) ? held[e.state_key] : undefined;
    items[e.state_key] = last && sameValue(last.raw, e.content) ? last : decodeItem(e.content);
    if (++done % slice === 0) await pause();
  }
  return items;
}

/**
 * The room model of a state. `records` are its calendar records decoded before (`decodeRecords`),
 * taken as they are; any other is decoded here.
 */
export function deriveRoom(
  events: StateEvent[],
  joined: Record<string, MemberInfo>,
  records: DerivedRoom['items'] = {},
): DerivedRoom {
  const ownerId = roomOwner(events);
  const m: DerivedRoom = {
    ownerId,
    // Keys come from the room's members: none of them may reach Object.prototype.
    items: dict(),
    routes: dict(),
    kids: dict(),
    limited: dict(),
    seesAll: dict(),
    managed: dict(),
    letters: dict(),
    picked: dict(),
    members: dict(),
    order: [],
    colors: dict(),
  };
  const childRecords: [string, Record<string, unknown>][] = [];
  for (const e of events) {
    if (e.type !== ITEM_EVENT || Object.keys(e.content).length === 0) continue;
    const key = e.state_key;
    const c = e.content;
    switch (c['itemType']) {
      case 'route':
        if (asText(c['name'])) m.routes[key] = c as unknown as RouteRecord;
        break;
      case 'managed':
        if (asText(c['name'])) m.managed[key] = c as unknown as ManagedProfile;
        break;
      case 'member': {
        // Roles are the owner's to set; anyone else's role record is void.
        if (ownerId && e.sender && e.sender !== ownerId) break;
        const member = key.startsWith('role:') ? key.slice(5) : key;
        if (member === ownerId) break;
        if (c['kind'] === 'child') {
          childRecords.push([member, c]);
          m.kids[member] = true;
          m.seesAll[member] = c['seesAll'] !== false;
        } else if (c['kind'] === 'limited') {
          m.limited[member] = true;
        }
        break;
      }
      case 'profile': {
        // A profile is its member's own choice: one written by anyone else is void.
        if (e.sender && e.sender !== key) break;
        const colour = validColour(c['color']);
        if (colour) m.picked[key] = colour;
        const letter = asText(c['letter']);
        if (letter) m.letters[key] = firstChars(letter, 2);
        break;
      }
      default: {
        const decoded = Object.hasOwn(records, key) ? records[key] : undefined;
        m.items[key] = decoded ?? decodeItem(c);
      }
    }
  }
  for (const [child, record] of childRecords) {
    const colour = validColour(record['color']);
    if (!m.picked[child] && colour) m.picked[child] = colour;
    const letter = asText(record['letter']);
    if (!m.letters[child] && letter) m.letters[child] = firstChars(letter, 2);
  }
  Object.assign(m.members, joined);
  const managedCreatedAt = dict<string | undefined>();
  for (const [key, profile] of Object.entries(m.managed)) {
    const colour = validColour(profile.color);
    if (colour) m.picked[key] = colour;
    m.members[key] = { display_name: profile.name, managed: true, letter: asText(profile.letter) };
    managedCreatedAt[key] = asText(profile.createdAt);
  }
  const joinedAt = dict<number>();
  for (const e of events) {
    if (e.type === 'm.room.member' && e.content['membership'] === 'join')
      joinedAt[e.state_key] = e.origin_server_ts;
  }
  m.order = memberOrder(Object.keys(m.members), joinedAt, managedCreatedAt);
  m.colors = assignColours(m.order, m.picked);
  return m;
}
