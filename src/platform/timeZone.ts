/** The device's time zone as an IANA name, or null where the engine cannot tell. */
export function fusoHorarioDoAparelho(): string | null {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone ? zone : null;
  } catch {
    return null;
  }
}
