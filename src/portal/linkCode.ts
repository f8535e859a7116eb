/** The recorded codes a fresh list still lets the rows offer: none for a linked row or a lapsed code. */
export function codesStillOffered(
  codes: Readonly<Record<string, string>>,
  expiries: Readonly<Record<string, string>>,
  linked: ReadonlySet<string>,
  now: number,
): { codes: Record<string, string>; codeExpiries: Record<string, string> } {
  const kept: Record<string, string> = {};
  const keptExpiries: Record<string, string> = {};
  for (const [id, code] of Object.entries(codes)) {
    const expiry = expiries[id];
    const lapsed = expiry !== undefined && Date.parse(expiry) <= now;
    if (linked.has(id) || lapsed) continue;
    kept[id] = code;
    if (expiry !== undefined) keptExpiries[id] = expiry;
  }
  return { codes: kept, codeExpiries: keptExpiries };
}
