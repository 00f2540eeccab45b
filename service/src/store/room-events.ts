import type { NewMembership, NewRoom, NewState } from './types.ts';

// The state events that both stores write for a room's start and for a membership, and how both
// renumber a restored room's state: one place that says what they hold.

/** The inviter kept with a membership: none when the user changed it themselves. */
export const inviterOf = (m: NewMembership): string | null => (m.sender === m.userId ? null : m.sender);

/** The `m.room.member` event of a membership change. */
export function memberEvent(m: NewMembership): NewState {
  return {
    roomId: m.roomId,
    type: 'm.room.member',
    stateKey: m.userId,
    // An invitation names no one: the invitee's name shows only once they have joined.
    content: JSON.stringify(
      m.membership === 'invite'
        ? { membership: m.membership }
        : { membership: m.membership, displayname: m.displayName },
    ),
    sender: m.sender,
    now: m.now,
  };
}

/** What a new room begins with, in order: its creation, the creator joining, its name and alias. */
export function openingSteps(r: NewRoom): ({ state: NewState } | { member: NewMembership })[] {
  const state = (type: string, content: object) => ({
    state: {
      roomId: r.id,
      type,
      stateKey: '',
      content: JSON.stringify(content),
      sender: r.creator,
      now: r.now,
    },
  });
  return [
    state('m.room.create', { creator: r.creator, room_version: '10' }),
    {
      member: {
        roomId: r.id,
        userId: r.creator,
        membership: 'join',
        sender: r.creator,
        displayName: r.creatorName,
        now: r.now,
      },
    },
    state('m.room.name', { name: r.name }),
    ...(r.alias ? [state('m.room.canonical_alias', { alias: r.alias })] : []),
  ];
}

/**
 * How far a restored room's number moves up at least: far more writes than any room gets between a
 * backup and its restore, so that no number handed out before the restore is reached again.
 */
export const RENUMBER_STEP = 2 ** 32;

/**
 * The least number a room renumbered at `now` takes: the moment in microseconds. A room gets far
 * fewer writes than one a microsecond, so this is above every number handed out before `now`, also
 * after an earlier restore of a newer backup, whose numbers the step alone would meet again. Safe
 * integers hold it until the year 2255.
 */
export const renumberedFrom = (now: number): number => now * 1000;
