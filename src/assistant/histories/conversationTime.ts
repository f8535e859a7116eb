const two = (value: number) => String(value).padStart(2, '0');

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function parse(atualizadaEm: string): Date | undefined {
  const at = new Date(atualizadaEm);
  return Number.isNaN(at.getTime()) ? undefined : at;
}

/** The histories panel's label: the time to the second today, day, month and time on other days. */
export function panelTimeLabel(atualizadaEm: string, now: Date): string {
  const at = parse(atualizadaEm);
  if (!at) return '';
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  if (sameLocalDay(at, now)) return `${time}:${two(at.getSeconds())}`;
  return `${two(at.getDate())}/${two(at.getMonth() + 1)} ${time}`;
}

/** The side menu's shorter label: the time today, the day and month on other days. */
export function menuTimeLabel(atualizadaEm: string, now: Date): string {
  const at = parse(atualizadaEm);
  if (!at) return '';
  if (sameLocalDay(at, now)) return `${two(at.getHours())}:${two(at.getMinutes())}`;
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}`;
}
