// Steps of start-up, room entry, screen switches and logout that belong to other parts
// of the app (join, signup, offline snapshot, views, notifications, updates, diagnostics,
// statistics). Each does nothing until its module installs its own function here.
import type { StateEvent } from '../model/records.ts';
import type { MemberInfo } from '../model/state.ts';

const nothing = (): void => {};
const settled = (): Promise<void> => Promise.resolve();

export const hooks = {
  // Start-up, in the order it runs them.
  /** Shows the Android package link on an Android browser outside the phone build. */
  showApkLink: nothing,
  /** Reads the task list view setting. */
  readTaskView: nothing,
  /** Reads the reminder lead setting. */
  readReminderSetting: nothing,
  /** Takes a notification target from the `o=` address fragment. */
  takeAddressTarget: nothing,
  /** Registers the web build's background worker. */
  registerOfflineShell: nothing,
  /** Records the app opening for usage statistics. */
  recordAppOpen: nothing,
  /** Labels the login screen's signup button after the pending request. */
  labelSignupButton: nothing,
  /** Reads the app version for the update check. */
  readAppVersion: nothing,
  /** Takes a join link or a notification target waiting in the native bridge. */
  takeBridgeHandoff: nothing,
  /** Sets up the reminder settings, the install block, the diagnostics timers and phone push. */
  setupReminders: nothing,
  setupInstallBlock: nothing,
  setupDiagnostics: nothing,
  setupPhonePush: nothing,
  /** The update check with the start-up interval. */
  startupUpdateCheck: nothing,

  // The start-up decision.
  /** The join screen is shown: reset it, put the code in and check it. */
  joinWithCode: nothing as (code: string) => void,
  /** Shows the calendar from the offline snapshot; false when there is none. */
  offlineStart: (): Promise<boolean> => Promise.resolve(false),
  /** Whether a family signup request is pending on this device. */
  signupPending: (): boolean => false,
  showRequestStatus: nothing,

  // Follow-ups of entering a room, in order.
  openBridgeTarget: nothing,
  updateCheck: nothing,
  openAddressTarget: nothing,
  subscribeWebPush: nothing,
  exactAlarmBanner: nothing,
  deliveryCheck: nothing,

  // Loading the room state.
  /** With a time, shows the offline banner with it; with null, hides it. */
  showOfflineBanner: nothing as (time: number | null) => void,
  /** Keeps the state of a live load as the user's offline snapshot. */
  saveSnapshot: nothing as (
    room: string,
    at: number,
    state: StateEvent[],
    members: Record<string, MemberInfo>,
  ) => void,
  /** Drops the cached list of occurrences after the records changed. */
  invalidateWorkingList: nothing,
  /** Redraws the calendar, the task list, the member list and the form's pickers. */
  redrawViews: nothing,
  /** Hands the background runner its settings after a live load. */
  handOverToRunner: nothing,
  /** Draws the detail screen again for the same record and occurrence. */
  redrawDetail: nothing,

  // The calendar and task screens hand over to the item screens.
  /** Shows the detail screen of a record, for a series at the occurrence of that day. */
  openDetail: nothing as (key: string, occ: string | null) => void,
  /** Opens a blank form for a new event or task. */
  openCreate: nothing as (type: 'event' | 'task') => void,

  // Screens and the back button.
  stopQrScan: nothing,
  stopRequestPoll: nothing,
  /** Records a screen switch for usage statistics. */
  recordScreen: nothing as (id: string) => void,
  dictationOpen: (): boolean => false,
  cancelDictation: nothing,
  handoverOpen: (): boolean => false,
  closeHandover: nothing,

  // Logout and session end; failures are ignored by the callers.
  /** Tells the background runner to forget its settings. */
  runnerForget: settled,
  /** Unregisters the phone push token with the service. */
  phonePushOff: settled,
  /** Ends the web push subscription where web push is available. */
  webPushOff: settled,
};
