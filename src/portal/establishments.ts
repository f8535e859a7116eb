/** An establishment as the portfolio list gives it. */
export interface Establishment {
  id: string;
  name: string;
  city: string;
  company_id?: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Checks the shape of the portfolio answer; entries without an id cannot be acted on and are left out. */
export function parseEstablishments(answer: unknown): Establishment[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  const establishments: Establishment[] = [];
  for (const entry of answer) {
    if (typeof entry !== 'object' || entry === null) continue;
    const record = entry as Record<string, unknown>;
    const id = text(record.id);
    if (!id) continue;
    const companyId = text(record.company_id);
    establishments.push({
      id,
      name: text(record.name),
      city: text(record.city),
      ...(companyId ? { company_id: companyId } : {}),
    });
  }
  return establishments;
}

export function isLinked(establishment: Establishment): boolean {
  return Boolean(establishment.company_id);
}

export function countAwaitingLink(establishments: readonly Establishment[]): number {
  return establishments.filter((establishment) => !isLinked(establishment)).length;
}
