// Member order, colours and naming, read from the model built by the room-state load.
import type { ClientState } from './state.ts';

/** Member colours, the same in both themes. */
export const PALETTE = [
  '#DE4F71',
  '#1E8F80',
  '#C98420',
  '#6E5EE0',
  '#3D8FD1',
  '#B84FD1',
  '#8FA32E',
  '#A0522D',
] as const;

const SERVICE_ACCOUNT = /^@?f_[a-z0-9]{4}_/;

/** A map keyed by outside text ("__proto__" included) that inherits nothing. */
export function dict<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** The map's own entry for `key`, never one inherited from Object.prototype. */
function own<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The first `n` characters, counting whole characters rather than 16-bit units. */
export function firstChars(text: string, n: number): string {
  return Array.from(text).slice(0, n).join('');
}

/**
 * Members sorted by join time (ties by id). `joinedAt` holds each account's join time;
 * managed children are placed after every account, oldest first.
 */
export function memberOrder(
  memberIds: string[],
  joinedAt: Record<string, number>,
  managedCreatedAt: Record<string, string | undefined>,
): string[] {
  const time = (id: string): number => {
    if (Object.hasOwn(managedCreatedAt, id)) {
      const created = Date.parse(managedCreatedAt[id] ?? '');
      return 1e15 + (Number.isNaN(created) ? 0 : created);
    }
    return own(joinedAt, id) ?? 0;
  };
  return [...memberIds].sort((a, b) => time(a) - time(b) || (a < b ? -1 : a > b ? 1 : 0));
}

/** Picked colours first; then each member in order takes the first free palette colour from its own start. */
export function assignColours(order: string[], picked: Record<string, string>): Record<string, string> {
  const colors = dict<string>();
  const used = new Set<string>();
  for (const id of order) {
    const own = picked[id];
    if (own) {
      colors[id] = own;
      used.add(own);
    }
  }
  order.forEach((id, p) => {
    if (colors[id]) return;
    const start = p % PALETTE.length;
    let colour: string = PALETTE[start] ?? PALETTE[0];
    for (let i = 0; i < PALETTE.length; i++) {
      const candidate = PALETTE[(start + i) % PALETTE.length] ?? PALETTE[0];
      if (!used.has(candidate)) {
        colour = candidate;
        break;
      }
    }
    colors[id] = colour;
    used.add(colour);
  });
  return colors;
}

/** The colour in use; ids that are not members get a stable colour from their text. */
export function memberColour(s: Pick<ClientState, 'colors'>, id: string): string {
  const assigned = own(s.colors, id);
  if (assigned) return assigned;
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) >>> 0;
  return PALETTE[h % PALETTE.length] ?? PALETTE[0];
}

/** `@f_ab12_masha:server` → "masha"; `@anna:server` → "anna". */
export function baseName(id: string): string {
  const local = (id.startsWith('@') ? id.slice(1) : id).split(':')[0] ?? '';
  const made = /^f_[a-z0-9]{4}_(.+)$/.exec(local);
  return made?.[1] ?? local;
}

/** Accounts made by the family service (signup, invitations, child accounts). */
export function isServiceAccount(id: string): boolean {
  return SERVICE_ACCOUNT.test(id);
}

export function memberName(s: Pick<ClientState, 'members'>, id: string): string {
  return own(s.members, id)?.display_name || baseName(id);
}

export function memberLetter(s: Pick<ClientState, 'members' | 'letters'>, id: string): string {
  const chosen = own(s.letters, id);
  if (chosen) return chosen.toUpperCase();
  const info = own(s.members, id);
  const source = info?.managed
    ? info.letter || firstChars(info.display_name, 1)
    : firstChars((info?.display_name ?? '').trim(), 1) || firstChars(baseName(id), 1);
  return (source || '?').toUpperCase();
}

/** The ids of `order` still among the members, then any other member ids. */
export function orderedMembers(s: Pick<ClientState, 'members' | 'order'>): string[] {
  const listed = s.order.filter((id) => Object.hasOwn(s.members, id));
  const seen = new Set(listed);
  return [...listed, ...Object.keys(s.members).filter((id) => !seen.has(id))];
}
