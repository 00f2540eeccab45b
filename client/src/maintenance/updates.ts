// Updates of the phone build: the manifest check, the banner offering a newer version, its
// installation through the bridge, and the upgrade screen for a version no longer served.
import { flags, state } from '../core/app.ts';
import { native, onNative } from '../core/bridge.ts';
import { el, fill, screenElements } from '../core/dom.ts';
import { numericStamp } from '../core/format.ts';
import { asObject, asText } from '../core/json.ts';
import { platform } from '../core/platform.ts';
import { showScreen } from '../core/screens.ts';
import { setUpgradeHandler } from '../core/service.ts';
import { absoluteAddress, settings } from '../core/settings.ts';
import { LocalStore } from '../core/store.ts';
import {
  appVersionText,
  installedBuild,
  parseAppVersion,
  readManifest,
  seenVersionText,
  uncachedAddress,
  updateDecision,
  type AppVersion,
  type VersionManifest,
} from './version.ts';

const ui = screenElements(
  '#appBlock',
  '#appVersionText',
  // "проверка обновлений: … · на сервере: …"
  '#appCheckLine',
  'button#checkUpdateBtn',
  '#updateStatus',
  '#updateBanner',
  '#upgradeStatus',
  'button#upgradeBtn',
);

/** Progress of an installation, or a text to show. */
type Status = null | 'downloading' | 'verifying' | 'installing' | { text: string };

const START_CHECK_MS = 60_000;
const FOREGROUND_CHECK_MS = 1_800_000;
const INSTALLER_WATCHDOG_MS = 12_000;
const VISIBLE_AGAIN_MS = 1500;
const INSTALLER_DID_NOT_OPEN = 'Установщик не открылся — нажмите «Обновить» ещё раз';

const updates = {
  /** The installed app; read once, null in the web build or when the bridge says nothing. */
  app: null as AppVersion | null,
  appRead: false,
  /** The manifest of a newer version on offer. */
  available: null as VersionManifest | null,
  /** The last manifest read, for the upgrade screen. */
  known: null as VersionManifest | null,
  status: null as Status,
  upgradeShown: false,
  watchdog: null as number | null,
};

function appVersion(): AppVersion | null {
  if (!updates.appRead) {
    updates.appRead = true;
    updates.app = flags.isNative ? parseAppVersion(native.appVersion()) : null;
  }
  return updates.app;
}

export function manifestAddress(): string {
  return (
    LocalStore.get('zu_update_url') || absoluteAddress(settings.manifestAddress, platform().address().origin)
  );
}

function setLine(text: string): void {
  ui().updateStatus.textContent = text;
}

export function renderAppBlock(): void {
  const { appBlock, appVersionText: version, appCheckLine } = ui();
  appBlock.hidden = !flags.isNative;
  version.textContent = appVersionText(flags.isNative, appVersion());
  const checked = Number(LocalStore.get('zu_updchk'));
  const seen = LocalStore.get('zu_updlast');
  appCheckLine.textContent = [
    checked > 0 ? 'проверка обновлений: ' + numericStamp(checked) : '',
    seen ? 'на сервере: ' + seen : '',
  ]
    .filter(Boolean)
    .join(' · ');
}

const STATUS_TEXT = {
  downloading: 'Скачивание…',
  verifying: 'Проверка файла…',
  installing: 'Открываем установщик…',
};

function statusText(status: Status): string {
  if (status === null) return '';
  return typeof status === 'string' ? STATUS_TEXT[status] : status.text;
}

function renderBanner(): void {
  const { updateBanner } = ui();
  const offer = updates.available;
  updateBanner.hidden = !offer || updates.upgradeShown;
  if (!offer) return fill(updateBanner);
  const busy = typeof updates.status === 'string';
  const status = statusText(updates.status);
  fill(
    updateBanner,
    el('p', {}, 'Доступна версия ', el('strong', {}, offer.versionName)),
    offer.notes && el('p', { class: 'hint' }, offer.notes),
    status && el('p', { role: 'status' }, status),
    !busy &&
      el('button', { id: 'updateNowBtn', type: 'button', class: 'btn btn-primary btn-small' }, 'Обновить'),
  );
  updateBanner.querySelector('#updateNowBtn')?.addEventListener('click', installUpdate);
}

function setStatus(status: Status): void {
  updates.status = status;
  renderBanner();
  if (updates.upgradeShown && updates.known) ui().upgradeStatus.textContent = statusText(status);
}

/** Reads the manifest and offers what it holds; `manual` reports every outcome on the status line. */
export async function checkForUpdate(manual: boolean): Promise<void> {
  if (manual) setLine('Проверяем…');
  const build = installedBuild(appVersion());
  const address = manifestAddress();
  const p = platform();
  try {
    const response = await p.fetch(uncachedAddress(address, p.now()), { cache: 'no-store' });
    if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
    const manifest = readManifest(await response.json());
    updates.known = manifest;
    LocalStore.set('zu_updchk', String(p.now()));
    if (manifest.versionName) LocalStore.set('zu_updlast', seenVersionText(manifest));
    renderAppBlock();
    const decision = updateDecision(manifest, build);
    if (decision === 'upgrade') return showUpgradeScreen(manifest);
    if (decision === 'offer') {
      updates.available = manifest;
      setStatus(null);
      if (manual) setLine(`Есть новая версия ${manifest.versionName}.`);
      return;
    }
    updates.available = null;
    renderBanner();
    if (manual) setLine('Установлена последняя версия.');
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    if (manual) setLine(`Не удалось проверить обновления: ${message} (адрес: ${address})`);
  }
}

/** Phone build: checks when the last check is older than a minute (at start) or 30 minutes. */
export function maybeCheckForUpdate(atStart: boolean): void {
  if (!flags.isNative) return;
  const last = Number(LocalStore.get('zu_updchk')) || 0;
  if (platform().now() - last > (atStart ? START_CHECK_MS : FOREGROUND_CHECK_MS)) void checkForUpdate(false);
}

function clearWatchdog(): void {
  if (updates.watchdog !== null) platform().clearTimeout(updates.watchdog);
  updates.watchdog = null;
}

function installerLate(): void {
  if (updates.status === 'installing') setStatus({ text: INSTALLER_DID_NOT_OPEN });
}

export function installUpdate(): void {
  const offer = updates.available ?? updates.known;
  if (!offer || !flags.isNative) return;
  if (!native.canInstall()) {
    setStatus({
      text: 'Разрешите приложению устанавливать обновления в открывшемся окне и нажмите «Обновить» ещё раз',
    });
    native.openInstallSettings();
    return;
  }
  setStatus('downloading');
  native.installApk(offer.apkUrl, offer.sha256 || '');
}

/** Progress of the installation, from the phone side. */
function onProgress(event: unknown): void {
  const e = asObject(event);
  const p = platform();
  switch (e['state']) {
    case 'downloading':
      setLine(`Скачивание: ${typeof e['pct'] === 'number' ? e['pct'] : 0}%`);
      return setStatus('downloading');
    case 'verifying':
      return setStatus('verifying');
    case 'installing':
      clearWatchdog();
      updates.watchdog = p.setTimeout(() => {
        updates.watchdog = null;
        if (!p.hidden()) installerLate();
      }, INSTALLER_WATCHDOG_MS);
      return setStatus('installing');
    case 'error': {
      const message = asText(e['message']);
      setLine(message);
      return setStatus({ text: 'Ошибка: ' + (message || 'неизвестная') });
    }
  }
}

/** The page is shown again: an installer that should have opened meanwhile gets its hint. */
export function updatesVisible(): void {
  if (updates.status === 'installing' && updates.watchdog === null) {
    platform().setTimeout(installerLate, VISIBLE_AGAIN_MS);
  }
  maybeCheckForUpdate(false);
  if (flags.isNative) void takeUpdateTarget();
}

/** The blocking screen of a version the service or the manifest no longer supports. */
export function showUpgradeScreen(manifest: VersionManifest | null): void {
  if (manifest) updates.known = manifest;
  updates.upgradeShown = true;
  showScreen('page-upgrade');
  renderBanner();
  const { upgradeStatus, upgradeBtn } = ui();
  upgradeStatus.textContent = updates.known ? 'Доступна версия ' + updates.known.versionName : '';
  upgradeBtn.textContent = flags.isNative ? 'Обновить' : 'Перезагрузить';
}

function upgradePressed(): void {
  if (!flags.isNative) return platform().reload();
  if (updates.known) return installUpdate();
  void checkForUpdate(true);
}

/** The service answered 426: the upgrade screen, once. */
function upgradeRequired(): void {
  if (updates.upgradeShown) return;
  if (!flags.isNative) return showUpgradeScreen(null);
  // Shown at once, so that nothing else takes the screen meanwhile; the manifest fills it in.
  showUpgradeScreen(null);
  void checkForUpdate(false).then(() => showUpgradeScreen(updates.known));
}

/**
 * The runner's notification of a new version was tapped: the manifest is read again, then the
 * calendar shown when a session and a room are held. Other targets are left for their owners.
 */
async function takeUpdateTarget(): Promise<void> {
  if (native.peekTarget() !== 'update') return;
  native.takeTarget();
  await checkForUpdate(false);
  if (state.token && state.roomId && !updates.upgradeShown) showScreen('page-calendar');
}

const FIRST_LOOK_MS = 600;

export function bindUpdates(): void {
  const { checkUpdateBtn, upgradeBtn } = ui();
  checkUpdateBtn.addEventListener('click', () => void checkForUpdate(true));
  upgradeBtn.addEventListener('click', upgradePressed);
  onNative('__updEvent', onProgress);
  setUpgradeHandler(upgradeRequired);
  renderAppBlock();
  if (!flags.isNative) return;
  onNative('notifTarget', () => void takeUpdateTarget());
  platform().setTimeout(() => void takeUpdateTarget(), FIRST_LOOK_MS);
}
