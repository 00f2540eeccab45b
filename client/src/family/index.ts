// Family management: the member's own badge, the members and their roles, managed children and
// invitations, on the family screen.
import type { Feature } from '../core/feature.ts';
import { bindInvites, refreshInviteBox } from './invites.ts';
import { bindManaged } from './managed.ts';
import { renderMembers } from './members.ts';
import { bindProfile, renderProfile } from './profile.ts';

export const family: Feature = {
  name: 'family',
  start() {
    bindProfile();
    bindManaged();
    bindInvites();
  },
  stateChanged() {
    renderProfile();
    renderMembers();
    void refreshInviteBox();
  },
};
