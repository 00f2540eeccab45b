// The calendar and task screens.
import type { Feature } from '../core/feature.ts';
import { drawLeftSteps } from '../core/redraw.ts';
import { bindViews } from './bind.ts';
import { readCalendarView } from './month-nav.ts';
import { laterViews, redrawShownView, redrawViews } from './redraw.ts';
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
  stateChanged: redrawShownView,
  drawLater: laterViews,
  screenShown(id) {
    // A screen whose redraw is still to come is drawn before it is seen.
    drawLeftSteps();
    keepBehindPanel(id);
  },
};
