/** Where most people of the app are; also the zone of a request that names none, or one that is not a zone. */
export const DEFAULT_TIME_ZONE = 'America/Sao_Paulo';

export function timeZoneOr(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return DEFAULT_TIME_ZONE;
  try {
    return new Intl.DateTimeFormat('pt-BR', { timeZone: value.trim() }).resolvedOptions().timeZone;
  } catch {
    return DEFAULT_TIME_ZONE;
  }
}

/** The clock and calendar on the person's wall at a given moment. */
export interface WallClock {
  year: number;
  /** 0 for January, as Date counts them. */
  month: number;
  day: number;
  /** 0 for Sunday. */
  weekday: number;
  hour: number;
  minute: number;
}

const WEEKDAY_NUMBERS: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };

export function wallClock(now: Date, timeZone: string): WallClock {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    weekday: 'short',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((entry) => entry.type === type)?.value ?? '';
  return {
    year: Number(part('year')),
    month: Number(part('month')) - 1,
    day: Number(part('day')),
    weekday: WEEKDAY_NUMBERS[part('weekday')] ?? 0,
    hour: Number(part('hour')),
    minute: Number(part('minute')),
  };
}
