/** Milliseconds since the epoch. Time-dependent rules take a clock so tests can drive it. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
