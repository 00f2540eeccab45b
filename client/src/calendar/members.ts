// How members are named in the calendar logic's texts.
import { memberName } from '../model/members.ts';
import { nameIn } from '../model/russian.ts';
import type { Names, Viewer } from './types.ts';

export { baseName, memberName, orderedMembers } from '../model/members.ts';

export type GrammaticalCase = 'nominative' | 'genitive' | 'instrumental';

const YOU: Record<GrammaticalCase, string> = { nominative: 'вы', genitive: 'вас', instrumental: 'вами' };

/** "вы" in its case for the current user; any other member by name, declined ("для Вани", "с Машей"). */
export function personWord(
  state: Viewer & Names,
  id: string,
  grammaticalCase: GrammaticalCase = 'nominative',
): string {
  return state.userId !== null && id === state.userId
    ? YOU[grammaticalCase]
    : nameIn(memberName(state, id), grammaticalCase);
}
