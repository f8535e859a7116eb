/** The greeting's heading: the person's first name, or a bare "Oi!" when none is known. */
export function saudacao(ownerName: string | undefined): string {
  const firstName = ownerName?.trim().split(/\s+/)[0];
  return firstName ? `Oi, ${firstName}.` : 'Oi!';
}
