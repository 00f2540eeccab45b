// Search on the calendar and task screens.
import type { Feature } from '../core/feature.ts';
import { bindSearch, redrawSearch } from './screen.ts';

export const search: Feature = {
  name: 'search',
  start: bindSearch,
  stateChanged: redrawSearch,
};
