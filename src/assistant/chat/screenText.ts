const SCREEN_TEXT_LIMIT = 8000;

/** Joins what the page shows into one text for the assistant, stopping once there is enough. */
export function juntarTextoDaTela(pieces: Iterable<string>): string {
  const kept: string[] = [];
  let length = 0;
  for (const piece of pieces) {
    const text = piece.replace(/\s+/g, ' ').trim();
    if (!text) continue;
    kept.push(text);
    length += text.length + 1;
    if (length >= SCREEN_TEXT_LIMIT) break;
  }
  return kept.join('\n').slice(0, SCREEN_TEXT_LIMIT);
}
