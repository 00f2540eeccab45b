// The calendar and task screens.
import type { Feature } from '../core/feature.ts';
import { drawLeftSteps } from '../core/redraw.ts';
import { bindViews } from './bind.ts';
import { laterViews, redrawShownView } from './redraw.ts';
import { readTaskView } from './task-lists.ts';

export const views: Feature = {
  name: 'views',
  start() {
    bindViews();
    readTaskView();
  },
  stateChanged: redrawShownView,
  drawLater: laterViews,
  // A screen whose redraw is still to come is drawn before it is seen.
  screenShown: drawLeftSteps,
};
