/**
 * The one clock of the program. Everything that needs "now" or "today" reads it here, so tests
 * can fix the moment (year roll-over, warranty ends) with `setClock`.
 */

type ClockSource = () => Date;

const systemClock: ClockSource = () => new Date();
let source: ClockSource = systemClock;

/** The current moment. */
export function now(): Date {
  return source();
}

/** Replaces the clock, e.g. `setClock(() => new Date('2024-12-31T23:30:00Z'))`. */
export function setClock(fn: ClockSource): void {
  source = fn;
}

/** Goes back to the system clock. */
export function resetClock(): void {
  source = systemClock;
}
