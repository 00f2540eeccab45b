// Taking an event nobody is responsible for: the user becomes responsible for the whole record.
import { state } from '../core/app.ts';
import { toast } from '../core/screens.ts';
import { memberName } from '../model/members.ts';
import type { Role } from '../model/records.ts';
import { writeRecord } from '../model/room.ts';
import { subjectsOf } from './subtitle.ts';
import { failureToast, historyEntry, historyOf, reloadState } from './writes.ts';

export async function takeEvent(key: string): Promise<void> {
  const me = state.userId;
  const record = Object.hasOwn(state.items, key) ? state.items[key] : undefined;
  if (!record || me === null) return;
  const goesItself = subjectsOf(record).includes(me);
  const roles: Role[] = Array.isArray(record.roles) ? record.roles : [];
  const name = memberName(state, me);
  const taken = {
    ...record,
    // The record itself changes: for a series every occurrence gets the responsible person.
    roles: [...roles, { mxid: me, kind: 'responsible' } satisfies Role],
    history: [...historyOf(record), historyEntry(`${name}${goesItself ? ' идёт сам(а)' : ' взял(а) себе'}`)],
  };
  try {
    await writeRecord(key, taken);
    toast(goesItself ? 'Вы идёте сами · без подтверждения' : 'Вы взяли себе · без подтверждения');
  } catch (err) {
    failureToast(err);
  }
  await reloadState();
}
