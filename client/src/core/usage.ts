// Usage events, e.g. "ev:voice_ok": features record them here, the statistics sender listens.
// Until a listener is set they go nowhere, so recording never depends on the sender being built.

/** An outcome ("ev:…"), a screen shown ("screen:…") or a tap on a listed control ("tap:…"). */
export type UsageEvent = `ev:${string}` | `screen:${string}` | `tap:${string}`;

let listener: (name: UsageEvent) => void = () => {};

/** Sets who hears every usage event from now on (the statistics sender). */
export function onUsage(fn: (name: UsageEvent) => void): void {
  listener = fn;
}

export function recordUsage(name: UsageEvent): void {
  listener(name);
}
