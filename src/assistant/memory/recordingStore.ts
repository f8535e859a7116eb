import type { AudioSlice, AudioSliceStore } from '../../platform/audioSlices';
import { partMark } from './savedParts';

const DEFAULT_TYPE = 'audio/webm';

/** "{sessao}:{parte}:{sequencia}", the slice number padded so the keys sort as the audio runs. */
export const sliceKey = (sessao: string, parte: number, sequencia: number) =>
  `${sessao}:${parte}:${String(sequencia).padStart(6, '0')}`;

export interface PendingRecording {
  sessao: string;
  partes: number;
  desde: number;
}

/** One part rebuilt from its slices. */
export interface StoredPart {
  parte: number;
  blob: Blob;
  mimeType: string;
}

/** A recording is pending while any slice of it is on the device, oldest recording first. */
export function groupPending(slices: readonly AudioSlice[]): PendingRecording[] {
  const groups = new Map<string, { parts: Set<number>; desde: number }>();
  for (const slice of slices) {
    const group = groups.get(slice.sessao) ?? { parts: new Set<number>(), desde: slice.criadaEm };
    group.parts.add(slice.parte);
    group.desde = Math.min(group.desde, slice.criadaEm);
    groups.set(slice.sessao, group);
  }
  return [...groups]
    .map(([sessao, group]) => ({ sessao, partes: group.parts.size, desde: group.desde }))
    .sort((a, b) => a.desde - b.desde);
}

/** Each part's slices joined in slice order, parts in ascending number. */
export function joinParts(slices: readonly AudioSlice[]): StoredPart[] {
  const byPart = new Map<number, AudioSlice[]>();
  for (const slice of slices) byPart.set(slice.parte, [...(byPart.get(slice.parte) ?? []), slice]);
  return [...byPart]
    .sort(([a], [b]) => a - b)
    .map(([parte, partSlices]) => {
      const ordered = [...partSlices].sort((a, b) => a.sequencia - b.sequencia);
      const mimeType = ordered[0]?.blob.type || DEFAULT_TYPE;
      return {
        parte,
        mimeType,
        blob: new Blob(
          ordered.map((slice) => slice.blob),
          { type: mimeType },
        ),
      };
    });
}

/** The parts a retry still has to send: those without a mark of having been dealt with. */
export function partsToSend<Part extends { parte: number }>(
  sessao: string,
  parts: readonly Part[],
  dealtWith: ReadonlySet<string>,
): Part[] {
  return parts.filter((part) => !dealtWith.has(partMark(sessao, part.parte)));
}

/** The device copy of a story recording's audio, slice by slice. */
export class RecordingStore {
  constructor(
    private readonly slices: AudioSliceStore,
    private readonly now: () => number,
  ) {}

  guardarPedaco(sessao: string, parte: number, sequencia: number, blob: Blob): Promise<void> {
    return this.slices.put({
      id: sliceKey(sessao, parte, sequencia),
      sessao,
      parte,
      sequencia,
      blob,
      criadaEm: this.now(),
    });
  }

  async pendentes(): Promise<PendingRecording[]> {
    return groupPending(await this.slices.all());
  }

  async partesDe(sessao: string): Promise<StoredPart[]> {
    return joinParts((await this.slices.all()).filter((slice) => slice.sessao === sessao));
  }

  apagar(sessao: string): Promise<void> {
    return this.slices.deleteWithPrefix(`${sessao}:`);
  }
}
