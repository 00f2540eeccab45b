// Calendar feeds: the member's own calendar as a feed for other calendar apps, and the calendars
// the family follows, listed on the family screen and shown read-only on the calendar screen.
import type { Feature } from '../core/feature.ts';
import { bindFeedSection, refreshFeedSection } from './feed-section.ts';
import { followedEntries, renderFollowed } from './followed.ts';
import { bindSubscriptions, loadSubscriptions, renderSubscriptions } from './subscriptions-section.ts';

export const feeds: Feature = {
  name: 'feeds',
  start() {
    bindFeedSection();
    bindSubscriptions();
  },
  // After the day's own agenda, which a big room makes the dearer part of a redraw.
  drawLater: () => [
    () => {
      renderFollowed();
      renderSubscriptions();
      void loadSubscriptions();
      void refreshFeedSection();
    },
  ],
  calendarShown: renderFollowed,
  busyEntries: followedEntries,
  screenShown(id) {
    if (id === 'page-calendar') renderFollowed();
  },
};
