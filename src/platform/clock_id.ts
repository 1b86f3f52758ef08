/**
 * `prefix` + the clock's milliseconds since the epoch, or the next free millisecond while `isTaken`
 * says an id is in use (two records made within one millisecond).
 */
export function newClockId(
  prefix: string,
  isTaken: (id: string) => boolean,
  now: number = Date.now(),
): string {
  let ms = now;
  while (isTaken(`${prefix}${ms}`)) ms++;
  return `${prefix}${ms}`;
}
