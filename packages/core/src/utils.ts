// Time and string helpers shared by the screens.

/** The interface languages. */
export type Language = 'en' | 'de';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface DeltaUnit {
  readonly en: string;
  readonly de: string;
}

const MONTHS: DeltaUnit = { en: 'months', de: 'Monate' };
const WEEKS: DeltaUnit = { en: 'weeks', de: 'Wochen' };
const ONE_DAY: DeltaUnit = { en: 'day', de: 'Tag' };
const DAYS: DeltaUnit = { en: 'days', de: 'Tagen' };
const ONE_HOUR: DeltaUnit = { en: 'hour', de: 'Stunde' };
const HOURS: DeltaUnit = { en: 'hours', de: 'Stunden' };
const MINUTES: DeltaUnit = { en: 'min', de: 'Min' };

function pad2(value: number): string {
  return value < 10 ? '0' + value : String(value);
}

export class Utils {
  /**
   * The age of an epoch-millisecond instant as "3 days", "8 weeks", "59 min" … German units for 'de',
   * English otherwise. A timestamp in the future (a device clock behind the server's) counts as age 0
   * instead of showing negative minutes.
   */
  static formatDeltaTime(
    language: Language | undefined,
    timestamp: number,
    now: number = Date.now(),
  ): string {
    const age = Math.max(0, now - timestamp);
    const days = Math.trunc(age / DAY);
    const hours = Math.trunc(age / HOUR);
    let amount: number;
    let unit: DeltaUnit;
    if (days >= 60) {
      amount = Math.trunc(days / 30);
      unit = MONTHS;
    } else if (days >= 14) {
      amount = Math.trunc(days / 7);
      unit = WEEKS;
    } else if (days === 1) {
      amount = 1;
      unit = ONE_DAY;
    } else if (days < 1 && hours === 1) {
      amount = 1;
      unit = ONE_HOUR;
    } else if (days < 1 && hours < 1) {
      amount = Math.trunc(age / MINUTE);
      unit = MINUTES;
    } else if (days < 1) {
      amount = hours;
      unit = HOURS;
    } else {
      amount = days;
      unit = DAYS;
    }
    return amount + ' ' + (language === 'de' ? unit.de : unit.en);
  }

  /** Local wall-clock time of an epoch-millisecond instant, "HH:mm:ss" (24-hour). */
  static formatDateTime(timestamp: number): string {
    const date = new Date(timestamp);
    return pad2(date.getHours()) + ':' + pad2(date.getMinutes()) + ':' + pad2(date.getSeconds());
  }

  /**
   * A duration in seconds as "mm:ss"; minutes are not wrapped at 60 ("62:05"). Fractions of a second are
   * dropped; a negative duration keeps its sign in front ("-01:05") rather than in both fields.
   */
  static formatDuration(seconds: number): string {
    const whole = Math.trunc(seconds);
    const sign = whole < 0 ? '-' : '';
    const total = Math.abs(whole);
    return sign + pad2(Math.trunc(total / 60)) + ':' + pad2(total % 60);
  }
}

/** First character upper-cased, the rest unchanged; "" stays "". */
export function inCaps(text: string): string {
  if (text.length === 0) return '';
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase() + text.slice(first.length);
}

/**
 * Runs of spaces become one space and every space-separated word gets `inCaps` ('diamond  sword' →
 * 'Diamond Sword'). Only spaces separate words; underscores do not.
 */
export function capitalizeFirstofEach(text: string): string {
  return text.replace(/ +/g, ' ').split(' ').map(inCaps).join(' ');
}

/** The two capitalisation helpers under the name the screens use. */
export const CapExtension = { inCaps, capitalizeFirstofEach } as const;
