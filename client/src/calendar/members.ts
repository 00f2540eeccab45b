// How members are named in the calendar logic's texts.
import type { ClientState } from '../model/state.ts';

const SERVICE_ACCOUNT = /^f_[a-z0-9]{4}_(.+)$/;

/** The login of a user id without "@" and server; accounts made by the family service lose their prefix. */
export function baseName(id: string): string {
  const login = (id.startsWith('@') ? id.slice(1) : id).split(':')[0] ?? '';
  return SERVICE_ACCOUNT.exec(login)?.[1] ?? login;
}

export function memberName(state: ClientState, id: string): string {
  const info = Object.hasOwn(state.members, id) ? state.members[id] : undefined;
  const name = info?.display_name;
  return typeof name === 'string' && name !== '' ? name : baseName(id);
}

/** Member ids in display order: those of `order` still present, then any others. */
export function orderedMembers(state: ClientState): string[] {
  const present = state.order.filter((id) => Object.hasOwn(state.members, id));
  const listed = new Set(present);
  return [...present, ...Object.keys(state.members).filter((id) => !listed.has(id))];
}

export type GrammaticalCase = 'nominative' | 'genitive' | 'instrumental';

const YOU: Record<GrammaticalCase, string> = { nominative: 'вы', genitive: 'вас', instrumental: 'вами' };

/** "вы" in its case for the current user; any other member by name. */
export function personWord(
  state: ClientState,
  id: string,
  grammaticalCase: GrammaticalCase = 'nominative',
): string {
  return state.userId !== null && id === state.userId ? YOU[grammaticalCase] : memberName(state, id);
}
