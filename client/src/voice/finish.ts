// A dictated text becomes a new item's form: parsed with the room's members, opened, filled.
import { state } from '../core/app.ts';
import { platform } from '../core/platform.ts';
import { recordUsage } from '../core/usage.ts';
import { openCreate, prefillCreate } from '../editing/index.ts';
import { memberName, orderedMembers } from '../model/members.ts';
import { draftOf } from './draft.ts';
import { parsePhrase, type ItemType } from './parser.ts';

export function fillFormFrom(kind: ItemType | null, text: string): void {
  const members = orderedMembers(state).map((id) => ({ id, name: memberName(state, id) }));
  // The kind is only the parser's default. The form is opened by result.type, the same field
  // draftOf reads, so form and draft agree.
  const result = parsePhrase(text, members, state.userId, new Date(platform().now()), kind ?? 'event');
  recordUsage(result.understood ? 'ev:voice_ok' : 'ev:voice_fail');
  openCreate(result.type);
  // Must follow openCreate, which hides the note again and would undo what is filled in here.
  prefillCreate(draftOf(result, members, (id) => state.members[id]?.managed === true, text));
}
