import { FIXED_AVATARS, type AvatarId } from '../../segments/avatarChoice';

/** The avatars in turn, from `inicial` when it is one of them; the ones before it follow at the end. */
export function sequenciaDeAvatares(inicial?: string): readonly AvatarId[] {
  const start = inicial ? (FIXED_AVATARS as readonly string[]).indexOf(inicial) : -1;
  if (start <= 0) return FIXED_AVATARS;
  return [...FIXED_AVATARS.slice(start), ...FIXED_AVATARS.slice(0, start)];
}

export interface AvatarRotation {
  sequence: readonly AvatarId[];
  index: number;
  /**
   * Pictures fetched so far. Only the shown one and the one after it are needed, so
   * a slow connection is not spent on pictures that may never come round.
   */
  loaded: ReadonlySet<AvatarId>;
}

function withFollowing(rotation: Omit<AvatarRotation, 'loaded'>, loaded: ReadonlySet<AvatarId>) {
  const { sequence, index } = rotation;
  const wanted = [sequence[index], sequence[(index + 1) % sequence.length]].filter(
    (id): id is AvatarId => id !== undefined,
  );
  return { ...rotation, loaded: new Set([...loaded, ...wanted]) };
}

export function iniciarRotacao(sequence: readonly AvatarId[]): AvatarRotation {
  return withFollowing({ sequence, index: 0 }, new Set());
}

export function avancarRotacao(rotation: AvatarRotation): AvatarRotation {
  const index = (rotation.index + 1) % rotation.sequence.length;
  return withFollowing({ sequence: rotation.sequence, index }, rotation.loaded);
}
