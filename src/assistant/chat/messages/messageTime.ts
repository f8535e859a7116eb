const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local time a message was added, as "HH:MM:SS"; null when its time is missing or unreadable. */
export function horaDaMensagem(at: string | undefined): string | null {
  if (!at) return null;
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return null;
  return [date.getHours(), date.getMinutes(), date.getSeconds()].map(twoDigits).join(':');
}
