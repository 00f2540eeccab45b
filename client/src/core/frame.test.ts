import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, freshApp } from '../testing/fakes.ts';
import { state } from './app.ts';
import { byId } from './dom.ts';
import { updateMeBadges } from './frame.ts';

beforeEach(() => {
  freshApp(fakePlatform());
});

const badge = (id: string) => {
  const node = byId(id);
  return [node.textContent, node.style.backgroundColor];
};

describe('the user’s badge', () => {
  it('looks on the room setup screen as the last room drew it: its colour and the letter of the name', () => {
    state.userId = '@anna:home';
    state.members = { '@anna:home': { display_name: 'Анна' } };
    state.colors = { '@anna:home': '#8FA32E' };
    updateMeBadges();
    const inRoom = badge('meAvatarCal');
    expect(inRoom).toEqual(['А', '#8FA32E']);
    // Outside any room the model knows no members, and the login alone would give a Latin "A".
    state.members = {};
    state.colors = {};
    updateMeBadges();
    expect(badge('meAvatarRoom')).toEqual(inRoom);
  });
});
