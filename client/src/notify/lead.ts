// The device's reminder lead (`zu_remind`) and the zone offset every plan and subscription is made with.
import { REMIND_LEADS } from '../../../contract/api.ts';
import { LocalStore } from '../core/store.ts';
const DEFAULT_LEAD = 30;

/** The device's reminder lead, 30 when unset or not one of the offered values. */
export function reminderLead(): number {
  const lead = Number(LocalStore.get('zu_remind') ?? NaN);
  return (REMIND_LEADS as readonly number[]).includes(lead) ? lead : DEFAULT_LEAD;
}

export function setReminderLead(lead: number): void {
  LocalStore.set('zu_remind', String(lead));
}

/** The zone offset at `now`, UTC minus local minutes: −180 in Moscow. */
export function zoneOffset(now: number): number {
  return new Date(now).getTimezoneOffset();
}
