import type { NewMembership, NewRoom, NewState } from './types.ts';

// The state events that both stores write for a room's start and for a membership: one place that
// says what they hold.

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
