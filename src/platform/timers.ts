/** A timed wait on the event loop (fake timers in tests drive it). */
export function delay(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}
