// Which picture the assistant wears: one per establishment segment, moving on
// to the next picture every three replies so a long conversation feels alive.
import { grupoDoSegmento, normalizarSegmento, type SegmentGroupId } from './segmentCatalogue';

/** Every id here has its own picture; the rotation walks them in this order. */
export const FIXED_AVATARS = [
  'restaurante',
  'academia',
  'advocacia',
  'artista',
  'contabilidade',
  'mercado',
  'moda',
  'cafe',
  'bebidas',
  'fastfood',
  'beleza',
  'construcao',
  'hotelaria',
  'manobrista',
  'petshop',
  'provedor',
  'saude',
  'seguranca',
  'tatuagem',
] as const;

/** Avatars whose pictures only some of the ecosystem's apps carry; none ships in this package. */
export const EXTRA_AVATARS = ['sexshop'] as const;

export type AvatarId = (typeof FIXED_AVATARS)[number] | (typeof EXTRA_AVATARS)[number];

export const DEFAULT_AVATAR: AvatarId = 'restaurante';

/** Consulted before the groups, so these segments keep their own avatar whatever group lists them. */
const AVATAR_BY_SEGMENT: ReadonlyMap<string, AvatarId> = new Map([
  ['tatuagem', 'tatuagem'],
  ['tatuador', 'tatuagem'],
  ['tatuadora', 'tatuagem'],
  ['medico', 'saude'],
  ['dentista', 'saude'],
  ['contabilidade', 'contabilidade'],
  ['contador', 'contabilidade'],
  ['contadora', 'contabilidade'],
  ['casa-de-show', 'artista'],
]);

// "refeicoes" has no entry on purpose: it falls to the default, which is its picture anyway.
const AVATAR_BY_GROUP: ReadonlyMap<SegmentGroupId, AvatarId> = new Map([
  ['hospedagem', 'hotelaria'],
  ['mercado', 'mercado'],
  ['moda', 'moda'],
  ['cafe', 'cafe'],
  ['bebidas', 'bebidas'],
  ['fastfood', 'fastfood'],
  ['academia', 'academia'],
  ['beleza', 'beleza'],
  ['pet', 'petshop'],
  ['liberais', 'advocacia'],
  ['provedor', 'provedor'],
]);

/** The ecosystem's apps whose packages carry the extra avatars. */
export const SOURCE_APPS = ['cliente', 'gestor', 'supergestora'] as const;
export type SourceApp = (typeof SOURCE_APPS)[number];

/**
 * Lists the file names ("{id}-{hash}.webp") in a source app's avatar folder; it may throw when
 * the folder cannot be read. Only a process that can reach those folders has one: the browser
 * and the phone never do, which keeps the extra avatars out of their rotation.
 */
export type AvatarFolderReader = (app: SourceApp) => readonly string[];

export function avatarDoSegmento(segment: string | null | undefined): AvatarId {
  if (!segment) return DEFAULT_AVATAR;
  const direct = AVATAR_BY_SEGMENT.get(normalizarSegmento(segment));
  if (direct) return direct;
  const group = grupoDoSegmento(segment);
  return (group && AVATAR_BY_GROUP.get(group.id)) || DEFAULT_AVATAR;
}

function isPictureOf(avatarId: string, fileName: string): boolean {
  const prefix = `${avatarId}-`;
  return fileName.startsWith(prefix) && /^[\w-]+\.webp$/.test(fileName.slice(prefix.length));
}

export function avatarDisponivel(avatarId: string, readFolder?: AvatarFolderReader): boolean {
  if (!readFolder || !avatarId) return false;
  try {
    return SOURCE_APPS.some((app) => readFolder(app).some((fileName) => isPictureOf(avatarId, fileName)));
  } catch {
    return false;
  }
}

export function avataresDisponiveis(
  appId = 'cliente',
  checkFiles = false,
  readFolder?: AvatarFolderReader,
): AvatarId[] {
  const avatars: AvatarId[] = [...FIXED_AVATARS];
  if (checkFiles && (SOURCE_APPS as readonly string[]).includes(appId)) {
    avatars.push(...EXTRA_AVATARS.filter((avatarId) => avatarDisponivel(avatarId, readFolder)));
  }
  return avatars;
}

function followingIn(avatars: readonly AvatarId[], avatarId: string): AvatarId {
  const first = avatars[0];
  if (first === undefined) return DEFAULT_AVATAR;
  const index = (avatars as readonly string[]).indexOf(avatarId.trim());
  if (index < 0) return first;
  return avatars[index + 1] ?? first;
}

/** The files are checked exactly when a folder reader is given, that is, where the folders are reachable. */
function rotation(readFolder: AvatarFolderReader | undefined): AvatarId[] {
  return avataresDisponiveis('cliente', readFolder !== undefined, readFolder);
}

export function proximoAvatar(avatarId: string, readFolder?: AvatarFolderReader): AvatarId {
  return followingIn(rotation(readFolder), avatarId);
}

export function avatarDaConversa(
  segment: string | null | undefined,
  assistantReplies: number,
  readFolder?: AvatarFolderReader,
): AvatarId {
  const turns =
    Number.isFinite(assistantReplies) && assistantReplies > 0 ? Math.floor(assistantReplies / 3) : 0;
  const avatars = rotation(readFolder);
  // The start is always on the rotation, so whole laps change nothing and a long conversation costs
  // no more than one lap.
  let avatar = avatarDoSegmento(segment);
  for (let turn = 0; turn < turns % avatars.length; turn += 1) avatar = followingIn(avatars, avatar);
  return avatar;
}

const KNOWN_AVATARS: ReadonlySet<string> = new Set(FIXED_AVATARS);

export function caminhoAvatar(avatarId: string): string {
  return `/avatares/${KNOWN_AVATARS.has(avatarId) ? avatarId : DEFAULT_AVATAR}.webp`;
}
