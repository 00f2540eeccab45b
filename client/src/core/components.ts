// Optional components (the QR decoder and encoder) loaded on first use.
import { platform } from './platform.ts';

const loads = new Map<string, Promise<unknown>>();

/** Loads a component once; callers share the pending or finished load. A failure is forgotten. */
export function loadComponent(path: string): Promise<unknown> {
  let load = loads.get(path);
  if (!load) {
    load = platform()
      .importModule(path)
      .catch(() => {
        loads.delete(path);
        throw new Error(`Не удалось загрузить ${path}`);
      });
    loads.set(path, load);
  }
  return load;
}
