// Local date-times with microsecond precision, in the ISO-8601 text form the stored records use.

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?(?:(Z)|([+-])(\d{2}):?(\d{2}))?$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function inRange(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** An immutable wall-clock date and time without a zone. */
export class LocalDateTime {
  /** Throws a RangeError for a field out of range (month 13, 30 February, hour 24, …). */
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour = 0,
    readonly minute = 0,
    readonly second = 0,
    readonly microsecond = 0,
  ) {
    // The written form has a four-digit year.
    if (!inRange(year, 0, 9999)) throw new RangeError(`year out of range: ${year}`);
    if (!inRange(month, 1, 12)) throw new RangeError(`month out of range: ${month}`);
    if (!inRange(day, 1, daysInMonth(year, month)))
      throw new RangeError(`day out of range: ${year}-${month}-${day}`);
    if (!inRange(hour, 0, 23)) throw new RangeError(`hour out of range: ${hour}`);
    if (!inRange(minute, 0, 59)) throw new RangeError(`minute out of range: ${minute}`);
    if (!inRange(second, 0, 59)) throw new RangeError(`second out of range: ${second}`);
    if (!inRange(microsecond, 0, 999_999)) throw new RangeError(`microsecond out of range: ${microsecond}`);
  }

  static now(): LocalDateTime {
    return LocalDateTime.fromDate(new Date());
  }

  /** The date's local time; a Date holds whole milliseconds only. */
  static fromDate(date: Date): LocalDateTime {
    return new LocalDateTime(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds() * 1000,
    );
  }

  /**
   * Reads `2024-03-05T09:07:12.345` and its kin: a space for "T", no fraction or any number of fraction
   * digits (beyond six they are cut off), and an optional zone (`Z`, `+08:00`, `+0800`), whose time is
   * turned into local time. Anything else throws.
   */
  static parse(text: string): LocalDateTime {
    const match = ISO_PATTERN.exec(text);
    if (match === null) throw new Error(`not an ISO-8601 date-time: ${JSON.stringify(text)}`);
    const [, year, month, day, hour, minute, second, fraction, utc, sign, zoneHour, zoneMinute] = match;
    const microsecond = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
    let local: LocalDateTime;
    try {
      local = new LocalDateTime(
        Number(year),
        Number(month),
        Number(day),
        Number(hour),
        Number(minute),
        Number(second),
        microsecond,
      );
    } catch (error) {
      throw new Error(`not a possible date-time: ${JSON.stringify(text)}`, { cause: error });
    }
    if (utc === undefined && sign === undefined) return local;

    const offsetMinutes = utc !== undefined ? 0 : Number(zoneHour) * 60 + Number(zoneMinute);
    if (sign !== undefined && (Number(zoneHour) > 23 || Number(zoneMinute) > 59)) {
      throw new Error(`not a possible zone offset: ${JSON.stringify(text)}`);
    }
    // The fields read as UTC, moved by the offset, give the instant; its local fields are the answer.
    const instant = new Date(0);
    instant.setUTCFullYear(local.year, local.month - 1, local.day);
    instant.setUTCHours(local.hour, local.minute, local.second, Math.floor(microsecond / 1000));
    const signed = sign === '-' ? -offsetMinutes : offsetMinutes;
    const moved = LocalDateTime.fromDate(new Date(instant.getTime() - signed * 60_000));
    return moved.withMicrosecond(moved.microsecond + (microsecond % 1000));
  }

  /** `2024-03-05T09:07:12.345`, or six fraction digits when the microseconds below a millisecond are not zero. */
  toIsoString(): string {
    const fraction =
      this.microsecond % 1000 === 0 ? pad(this.microsecond / 1000, 3) : pad(this.microsecond, 6);
    return (
      `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${fraction}`
    );
  }

  toString(): string {
    return this.toIsoString();
  }

  /** The local time as a Date; the microseconds below a millisecond are dropped. */
  toDate(): Date {
    const date = new Date(0);
    // setFullYear, because the Date constructor reads years 0–99 as 1900–1999.
    date.setFullYear(this.year, this.month - 1, this.day);
    date.setHours(this.hour, this.minute, this.second, Math.floor(this.microsecond / 1000));
    return date;
  }

  get millisecondsSinceEpoch(): number {
    return this.toDate().getTime();
  }

  /** Negative, zero or positive as this is before, at or after `other` on the wall clock. */
  compareTo(other: LocalDateTime): number {
    return (
      this.year - other.year ||
      this.month - other.month ||
      this.day - other.day ||
      this.hour - other.hour ||
      this.minute - other.minute ||
      this.second - other.second ||
      this.microsecond - other.microsecond
    );
  }

  equals(other: LocalDateTime): boolean {
    return this.compareTo(other) === 0;
  }

  private withMicrosecond(microsecond: number): LocalDateTime {
    return new LocalDateTime(
      this.year,
      this.month,
      this.day,
      this.hour,
      this.minute,
      this.second,
      microsecond,
    );
  }
}

/** "2024-03-05 09:07", as screens show a time: the year as it is, the rest two digits each, no seconds. */
export function formatDate(time: LocalDateTime): string {
  return `${time.year}-${pad(time.month, 2)}-${pad(time.day, 2)} ${pad(time.hour, 2)}:${pad(time.minute, 2)}`;
}
