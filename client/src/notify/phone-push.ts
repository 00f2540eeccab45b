// Phone push: the phone build obtains a push token through the bridge and registers it with the
// family service together with the lead, the zone and the member, again only when one of them changed.
import { state } from '../core/app.ts';
import { native, onNative } from '../core/bridge.ts';
import { platform } from '../core/platform.ts';
import { api, ServiceError } from '../core/service.ts';
import { LocalStore } from '../core/store.ts';
import { reminderLead, zoneOffset } from './lead.ts';

/** The token the phone gave for this page's lifetime; "" until it comes. */
let token = '';

/** Registers the token when anything it goes with changed, or always when `forced`. */
export function registerPhonePush(forced: boolean): void {
  if (!native.offers('fcmStart') || !state.token || !state.userId) return;
  if (!token) return native.fcmStart();
  const remind = reminderLead();
  const tz = zoneOffset(platform().now());
  const signature = [token, remind, tz, state.userId].join('|');
  if (!forced && LocalStore.get('zu_fcm_sig') === signature) return;
  api('pushFcm', {}, { token, remind, tz, ua: 'android' }, { timeoutMs: 15_000 }).then(
    () => {
      LocalStore.set('zu_fcm_sig', signature);
      LocalStore.set('zu_fcm_err', '');
    },
    (error: unknown) => {
      const off = error instanceof ServiceError && error.code === 'fcm_off';
      LocalStore.set('zu_fcm_err', off ? 'server-off' : 'register-failed');
    },
  );
}

/** The phone answers `fcmStart` later, with a token or with what went wrong. */
export function bindPhonePush(): void {
  onNative('__fcmToken', (given, error) => {
    if (typeof given === 'string' && given) {
      token = given;
      registerPhonePush(false);
    } else if (typeof error === 'string' && error) {
      LocalStore.set('zu_fcm_err', error);
    }
  });
}

/** Logout: the service stops pushing to this phone. Never fails. */
export async function phonePushOff(): Promise<void> {
  if (!token || !state.token) return;
  LocalStore.remove('zu_fcm_sig');
  await api('pushFcmOff', {}, { token }).catch(() => undefined);
}
