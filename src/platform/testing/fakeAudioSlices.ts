import type { AudioSlice, AudioSliceStore } from '../audioSlices';

export interface FakeAudioSliceStore extends AudioSliceStore {
  /** By key, as the browser's store keeps them. */
  readonly slices: Map<string, AudioSlice>;
  /** True: behaves as a browser whose store is missing or broken (writes vanish, reads are empty). */
  failing: boolean;
  readonly puts: AudioSlice[];
}

export function createFakeAudioSliceStore(): FakeAudioSliceStore {
  const slices = new Map<string, AudioSlice>();
  const puts: AudioSlice[] = [];
  return {
    slices,
    puts,
    failing: false,
    async put(slice) {
      puts.push(slice);
      if (!this.failing) slices.set(slice.id, slice);
    },
    async all() {
      return this.failing ? [] : [...slices.values()].sort((a, b) => (a.id < b.id ? -1 : 1));
    },
    async deleteWithPrefix(prefix) {
      if (this.failing) return;
      for (const id of [...slices.keys()]) if (id.startsWith(prefix)) slices.delete(id);
    },
  };
}
