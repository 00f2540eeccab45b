/** Milliseconds since the epoch. The service reads the time only through one of these, so tests can set it. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
