/**
 * A straightforward reading of an export, as a yardstick for the reader on the machine at
 * hand: from each conversation's current entry up to the root, looking each parent up by
 * name and reading every field the rules look at, building nothing. Its time is mostly
 * memory traffic over the parsed text, which weighs very differently against the time of
 * the parse from machine to machine. It is not a floor: a reader that finds parents by
 * position, as the app's does, can go below it.
 */
interface ExportEntry {
  parent?: unknown;
  message?: {
    author?: { role?: unknown };
    metadata?: { is_visually_hidden_from_conversation?: unknown };
    content?: { parts?: unknown[] };
    create_time?: unknown;
  } | null;
}

export function bareWalk(dados: unknown): number {
  let read = 0;
  for (const conversation of dados as { mapping: Record<string, ExportEntry>; current_node: unknown }[]) {
    const mapping = conversation.mapping;
    let key: unknown = conversation.current_node;
    let steps = 0;
    while (typeof key === 'string' && Object.hasOwn(mapping, key) && steps <= 100_000) {
      const entry = mapping[key]!;
      const message = entry.message;
      const role = message?.author?.role;
      if (
        message &&
        (role === 'user' || role === 'assistant') &&
        !message.metadata?.is_visually_hidden_from_conversation
      ) {
        const part = message.content?.parts?.[0];
        if (typeof part === 'string') read += part.trim().length;
        if (typeof message.create_time === 'number') read += 1;
      }
      key = entry.parent;
      steps += 1;
    }
  }
  return read;
}
