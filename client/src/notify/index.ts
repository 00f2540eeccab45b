// Reminders: the hand-over of the member's settings to the phone's background runner.
import type { Feature } from '../core/feature.ts';
import { forgetMember, requestChanged, stateLoaded } from './handover.ts';

export const notify: Feature = {
  name: 'notify',
  stateChanged: stateLoaded,
  signedOut: forgetMember,
  requestChanged,
};
