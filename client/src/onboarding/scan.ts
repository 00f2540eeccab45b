// Scanning an invitation's QR code with the rear camera: a frame every 180 ms, scaled down to at
// most 520 px wide, decoded by jsQR (loaded on first use).
import type jsQR from 'jsqr';
import { screenElements } from '../core/dom.ts';
import { platform } from '../core/platform.ts';
import { showError } from '../core/screens.ts';

const scanElements = screenElements('#jnCamera', 'video#jnVideo', 'button#scanBtn', '#jnError');

const FRAME_MS = 180;
const MAX_WIDTH = 520;

/** The camera while scanning, and the frame timer; null when not scanning. */
let scanning: { stream: MediaStream; timer: number } | null = null;

/** Turns the camera off; shown screens call it, so leaving the join screen always does. */
export function stopScan(): void {
  const ui = scanElements();
  if (scanning) {
    platform().clearTimeout(scanning.timer);
    for (const track of scanning.stream.getTracks()) track.stop();
    scanning = null;
  }
  ui.jnVideo.srcObject = null;
  ui.jnCamera.hidden = true;
  ui.scanBtn.textContent = 'Сканировать QR-код';
}

type Decode = typeof jsQR;

/** The current frame at most 520 px wide, as pixels; null before the video has one. */
function frame(video: HTMLVideoElement, canvas: HTMLCanvasElement): ImageData | null {
  if (video.readyState < video.HAVE_CURRENT_DATA || !video.videoWidth) return null;
  const width = Math.min(MAX_WIDTH, video.videoWidth);
  const height = Math.round((video.videoHeight * width) / video.videoWidth);
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(video, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

function cameraFailure(err: unknown): string {
  if (err instanceof DOMException && (err.name === 'NotAllowedError' || err.name === 'SecurityError'))
    return 'Нет доступа к камере. Разрешите её в настройках телефона или введите код вручную.';
  return (err instanceof Error && err.message) || 'Не удалось открыть камеру';
}

/** Starts scanning (or stops it, while it runs); the first decoded text goes to `found`. */
export async function toggleScan(found: (text: string) => void): Promise<void> {
  const ui = scanElements();
  if (scanning) return stopScan();
  showError(ui.jnError);
  let decode: Decode;
  try {
    decode = (await import('jsqr')).default;
  } catch (err) {
    return showError(ui.jnError, err);
  }
  const opening = platform().rearCamera();
  if (!opening) return showError(ui.jnError, 'Камера недоступна. Введите код вручную.');
  let stream: MediaStream;
  try {
    stream = await opening;
  } catch (err) {
    return showError(ui.jnError, cameraFailure(err));
  }
  const canvas = document.createElement('canvas');
  ui.jnVideo.srcObject = stream;
  void ui.jnVideo.play().catch(() => {
    // Muted inline video plays without a gesture; a refusal leaves the frames empty, and the user stops.
  });
  ui.jnCamera.hidden = false;
  ui.scanBtn.textContent = 'Закрыть камеру';
  const tick = (): void => {
    if (!scanning) return;
    const image = frame(ui.jnVideo, canvas);
    const text = image && decode(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
    if (text?.data) {
      stopScan();
      found(text.data);
      return;
    }
    scanning.timer = platform().setTimeout(tick, FRAME_MS);
  };
  scanning = { stream, timer: platform().setTimeout(tick, FRAME_MS) };
}

export function bindScan(found: (text: string) => void): void {
  const ui = scanElements();
  ui.scanBtn.addEventListener('click', () => void toggleScan(found));
}
