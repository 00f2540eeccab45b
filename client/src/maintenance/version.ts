// The version manifest published beside the phone package, and the installed app's version:
// reading them and deciding what to offer. No I/O.
import { asText, isObject } from '../core/json.ts';

export interface VersionManifest {
  /** Shown to the user, e.g. "1.5.0". */
  versionName: string;
  /** Build number of the published package, e.g. 150; 0 when missing or not a number. */
  versionCode: number;
  /** Builds below it are no longer supported, e.g. 120; 0 when missing. */
  minVersionCode: number;
  /** The package's address; "" offers nothing. */
  apkUrl: string;
  /** Hex SHA-256 of the package, passed to the installer; "" when not given. */
  sha256: string;
  /** Shown under the version, e.g. "Исправлены напоминания"; "" when none. */
  notes: string;
}

/** The installed app, e.g. { version: "1.4.0", build: "140" }. */
export interface AppVersion {
  version: string;
  build: string;
}

/** A number or a text of digits as a number; anything else 0. */
function whole(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return 0;
}

export function readManifest(value: unknown): VersionManifest {
  const m = isObject(value) ? value : {};
  return {
    versionName: asText(m['versionName']),
    versionCode: whole(m['versionCode']),
    minVersionCode: whole(m['minVersionCode']),
    apkUrl: asText(m['apkUrl']),
    sha256: asText(m['sha256']),
    notes: asText(m['notes']),
  };
}

/** "1.4.0|140" → version and build, split at the "|" when it stands after the first character. */
export function parseAppVersion(text: string): AppVersion | null {
  if (!text) return null;
  const bar = text.indexOf('|');
  return bar > 0 ? { version: text.slice(0, bar), build: text.slice(bar + 1) } : { version: text, build: '' };
}

/** The installed build as a whole number; 0 when unknown. */
export function installedBuild(app: AppVersion | null): number {
  const n = Number.parseInt(app?.build ?? '', 10);
  return Number.isNaN(n) ? 0 : n;
}

/** What a manifest means for the installed build: a forced upgrade, an offer, or nothing. */
export function updateDecision(m: VersionManifest, build: number): 'upgrade' | 'offer' | 'none' {
  if (!m.apkUrl) return 'none';
  if (m.minVersionCode > build) return 'upgrade';
  if (m.versionCode > build) return 'offer';
  return 'none';
}

/** The app block's version line. */
export function appVersionText(native: boolean, app: AppVersion | null): string {
  if (!native) return 'веб-версия (в браузере)';
  if (!app) return 'версия не определена';
  return `${app.version} (сборка ${app.build})`;
}

/** What `zu_updlast` keeps of a manifest, e.g. "1.5.0 (сборка 150)". */
export function seenVersionText(m: VersionManifest): string {
  return m.versionName + (m.versionCode ? ` (сборка ${m.versionCode})` : '');
}

/** The manifest address with `t` added, so that no cache answers for it. */
export function uncachedAddress(address: string, now: number): string {
  return `${address}${address.includes('?') ? '&' : '?'}t=${now}`;
}
