// What a parsed phrase puts into the new item's form. A managed child is never made responsible,
// and a task concerns nobody: only an event takes subjects.
import type { CreateDraft } from '../editing/index.ts';
import type { ParsedPhrase, PhraseMember } from './parser.ts';
import { saidNote } from './texts.ts';

export function draftOf(
  result: ParsedPhrase,
  members: readonly PhraseMember[],
  isManaged: (id: string) => boolean,
  said: string,
): CreateDraft {
  const known = new Set(members.map((m) => m.id));
  const event = result.type === 'event';
  const responsible =
    result.responsible !== null && known.has(result.responsible) && !isManaged(result.responsible)
      ? result.responsible
      : null;
  return {
    title: result.title,
    start: event ? result.start : '',
    end: event && result.start ? result.end : '',
    due: event ? '' : result.due,
    remindAt: event ? '' : result.remindAt,
    location: event ? result.place : '',
    notes: event ? result.notes : '',
    responsible,
    subjects: event ? result.subjects.filter((id) => known.has(id)) : [],
    note: saidNote(said),
  };
}
