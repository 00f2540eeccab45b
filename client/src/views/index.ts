// The calendar and task screens.
import type { Feature } from '../core/feature.ts';
import { bindViews } from './bind.ts';
import { readCalendarView } from './month-nav.ts';
import { redrawViews } from './redraw.ts';
import { readTaskView } from './task-lists.ts';
import { keepBehindPanel, watchWide } from './wide.ts';

export const views: Feature = {
  name: 'views',
  start() {
    bindViews();
    readTaskView();
    readCalendarView();
    watchWide(redrawViews);
  },
  stateChanged: redrawViews,
  screenShown: keepBehindPanel,
};
