// Taking an event nobody is responsible for: the user becomes responsible for the whole record.
import { state } from '../core/app.ts';
import { commit } from '../model/commit.ts';
import { memberName } from '../model/members.ts';
import { subjectsOf } from './subtitle.ts';

export async function takeEvent(key: string): Promise<void> {
  const me = state.userId;
  const record = Object.hasOwn(state.items, key) ? state.items[key] : undefined;
  if (!record || me === null) return;
  const goesItself = subjectsOf(record).includes(me);
  // The record itself changes: for a series every occurrence gets the responsible person.
  await commit(
    key,
    { set: { roles: [...record.roles, { mxid: me, kind: 'responsible' }] } },
    {
      history: `${memberName(state, me)}${goesItself ? ' идёт сам(а)' : ' взял(а) себе'}`,
      done: goesItself ? 'Вы идёте сами' : 'Вы взяли себе',
    },
  );
}
