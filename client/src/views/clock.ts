// The page's present moment, read through the platform layer.
import { platform } from '../core/platform.ts';

export function pageNow(): Date {
  return new Date(platform().now());
}
