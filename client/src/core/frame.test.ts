import { beforeEach, describe, expect, it } from 'vitest';
import { PALETTE } from '../model/members.ts';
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

  it('of an account that never entered a room takes its name’s letter and a sole member’s colour', () => {
    state.userId = '@f_ab12_galya:home';
    state.myName = 'галина';
    updateMeBadges();
    expect(badge('meAvatarRoom')).toEqual(['Г', PALETTE[0]]);
    // Without a name from the service the login's letter stands in.
    state.myName = '';
    updateMeBadges();
    expect(badge('meAvatarRoom')).toEqual(['G', PALETTE[0]]);
  });
});
