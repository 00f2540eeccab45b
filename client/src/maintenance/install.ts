// Install prompts outside the phone build: the Android package link on the login screen, and the
// web app's install block on the family screen with its hint and the browser's install button.
import { flags } from '../core/app.ts';
import { screenElements } from '../core/dom.ts';
import { platform, type InstallPrompt } from '../core/platform.ts';
import { absoluteAddress, settings } from '../core/settings.ts';

const ui = screenElements('a#apkDl', '#webInstallBlock', '#webInstallHint', 'button#webInstallBtn');

/** The hint for installing in this browser. */
export function installHint(userAgent: string, isIOS: boolean): string {
  if (isIOS)
    return 'iPhone: нажмите «Поделиться» → «На экран «Домой»», откройте приложение с экрана «Домой» и включите уведомления в разделе «Напоминания» (нужен iOS 16.4 или новее).';
  if (/Safari/.test(userAgent) && !/Chrome|Chromium|Edg/.test(userAgent))
    return 'Safari: меню «Файл» → «Добавить в Dock». Приложение откроется отдельным окном со своим значком.';
  return 'Нажмите кнопку или значок установки в адресной строке (Chrome, Edge). Приложение откроется отдельным окном со своим значком.';
}

/** The browser's offer, held until the button uses it. */
let offer: InstallPrompt | null = null;

async function install(): Promise<void> {
  const held = offer;
  if (!held) return;
  offer = null;
  const { webInstallBtn } = ui();
  webInstallBtn.disabled = true;
  try {
    await held.show();
  } finally {
    webInstallBtn.hidden = true;
    webInstallBtn.disabled = false;
  }
}

export function bindInstall(): void {
  const p = platform();
  const { apkDl, webInstallBlock, webInstallHint, webInstallBtn } = ui();
  apkDl.hidden = flags.isNative || !/android/i.test(p.userAgent());
  apkDl.href = absoluteAddress(settings.packageAddress, p.address().origin);
  webInstallBlock.hidden = !flags.webAppMode || p.installedDisplay();
  webInstallHint.textContent = installHint(p.userAgent(), flags.isIOS);
  if (flags.isNative) return;
  p.onInstallPrompt((prompt) => {
    offer = prompt;
    webInstallBtn.hidden = false;
  });
  p.onInstalled(() => {
    webInstallBlock.hidden = true;
    offer = null;
  });
  webInstallBtn.addEventListener('click', () => void install());
}
