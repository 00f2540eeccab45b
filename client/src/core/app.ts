// The page's one state object and the build flags fixed at start.
import { emptyState, type ClientState } from '../model/state.ts';
import type { Platform } from './platform.ts';

export const state: ClientState = emptyState();

export interface Flags {
  /** The page runs inside the phone build. */
  isNative: boolean;
  /** Not native, and served over https or opened with the `pwa` query key. */
  webAppMode: boolean;
  /** `isNative` or `webAppMode`: the screens fill the window. */
  appMode: boolean;
  /** iPhone, iPad, iPod or a touch-capable Mac: inputs get a 16 px font. */
  isIOS: boolean;
}

export const flags: Flags = { isNative: false, webAppMode: false, appMode: false, isIOS: false };

export function readFlags(p: Platform): Flags {
  const isNative = p.appShell() !== null;
  const address = p.address();
  const webAppMode =
    !isNative && (address.protocol === 'https:' || new URLSearchParams(address.search).has('pwa'));
  const ua = p.userAgent();
  const isIOS = /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && p.maxTouchPoints() > 1);
  return { isNative, webAppMode, appMode: isNative || webAppMode, isIOS };
}
