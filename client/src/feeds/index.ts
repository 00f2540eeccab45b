// Calendar feeds: the member's own calendar as a feed for other calendar apps, and the calendars
// the family follows, listed on the family screen and shown read-only on the calendar screen.
import type { Feature } from '../core/feature.ts';
import { drawnOn } from '../core/screens.ts';
import { bindFeedSection, refreshFeedSection } from './feed-section.ts';
import { followedEntries, renderFollowed } from './followed.ts';
import { bindSubscriptions, loadSubscriptions, renderSubscriptions } from './subscriptions-section.ts';

export const feeds: Feature = {
  name: 'feeds',
  start() {
    bindFeedSection();
    bindSubscriptions();
  },
  // The followed calendars' events follow the day's own agenda, a frame later.
  ...drawnOn('page-family', () => {
    renderFollowed();
    renderSubscriptions();
    void loadSubscriptions();
    void refreshFeedSection();
  }),
  calendarShown: renderFollowed,
  busyEntries: followedEntries,
  screenShown(id) {
    if (id === 'page-calendar') renderFollowed();
  },
};
