// Family management: the member's own badge, the members and their roles, managed children,
// invitations, the family's data as one file and the saved routes, on the family screen.
import type { Feature } from '../core/feature.ts';
import { bindFamilyData, renderFamilyData } from './data.ts';
import { bindInvites, refreshInviteBox } from './invites.ts';
import { bindManaged } from './managed.ts';
import { renderMembers } from './members.ts';
import { bindProfile, renderProfile } from './profile.ts';
import { renderRouteList } from './routes.ts';

export const family: Feature = {
  name: 'family',
  start() {
    bindProfile();
    bindManaged();
    bindInvites();
    bindFamilyData();
  },
  // After the calendar's steps: the family screen is seldom the one in view, and a screen is
  // drawn before it is shown.
  drawLater: () => [
    () => {
      renderProfile();
      renderMembers();
      renderFamilyData();
      renderRouteList();
      void refreshInviteBox();
    },
  ],
};
