/*
 * Pins down how a segment and a count of replies lead to a picture. The first tables cover the
 * starting avatar and the steps taken from it; the later ones cover which avatars belong to the
 * rotation, when a picture file counts as found, and the path finally served. Folder readers are
 * plain functions passed in, so no case touches the disk. Many expected values depend on the order
 * and length of `FIXED_AVATARS`, so adding or moving an id there changes them.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarDaConversa,
  avatarDisponivel,
  avatarDoSegmento,
  avataresDisponiveis,
  caminhoAvatar,
  FIXED_AVATARS,
  proximoAvatar,
  type AvatarFolderReader,
} from './avatarChoice';

// Where the source apps' folders are reachable, only the manager app carries the extra picture.
const folderWithExtra: AvatarFolderReader = (app) =>
  app === 'gestor' ? ['moda-Xy12ab.webp', 'sexshop-Bq3x_9-k.webp'] : ['moda-Cd34ef.webp'];
/**
 * Fails on the first read; the code under test must answer "not available" instead of letting the
 * error out.
 */
const unreadableFolders: AvatarFolderReader = () => {
  throw new Error('sem acesso');
};

describe('avatarDoSegmento', () => {
  // No group maps to `saude`, `contabilidade` or `tatuagem`, so the rows expecting those can only
  // pass through the direct map. No group maps to `restaurante` either: those rows show the
  // default.
  it.each([
    ['Hotel', 'hotelaria'],
    ['Supermercado', 'mercado'],
    ['Confecções', 'moda'],
    ['Cafeteria', 'cafe'],
    ['Boteco', 'bebidas'],
    ['Hamburgueria', 'fastfood'],
    ['Academia', 'academia'],
    ['Salão', 'beleza'],
    ['petshop', 'petshop'],
    ['Advocacia', 'advocacia'],
    ['Provedor', 'provedor'],
    ['Churrascaria', 'restaurante'],
    ['Tatuadora', 'tatuagem'],
    ['Médico', 'saude'],
    ['Contador', 'contabilidade'],
    // Its group would say "advocacia"; the direct entry comes first.
    ['Contabilidade', 'contabilidade'],
    ['funilaria', 'restaurante'],
    ['toString', 'restaurante'],
  ])('%s gives %s', (segment, expected) => {
    expect(avatarDoSegmento(segment)).toBe(expected);
  });
});

describe('avatarDaConversa', () => {
  // The number of steps is the replies divided by three, rounded down. 56 replies give 18 steps,
  // from index 0 to the last of the 19 avatars; 57 give 19, a whole lap, which lands back on the
  // start. Negative and NaN counts give no steps. With a segment, counting begins at its own
  // avatar: `Dentista` starts on `saude`, and 3 replies move it one on, to `seguranca`.
  it.each<[string, string | null | undefined, number, string]>([
    ['no segment, no reply yet', undefined, 0, 'restaurante'],
    ['no segment, 1 reply', null, 1, 'restaurante'],
    ['no segment, 2 replies', undefined, 2, 'restaurante'],
    ['no segment, 3 replies', undefined, 3, 'academia'],
    ['no segment, 5 replies', undefined, 5, 'academia'],
    ['no segment, 6 replies', undefined, 6, 'advocacia'],
    ['no segment, 56 replies: the last avatar', undefined, 56, 'tatuagem'],
    ['no segment, 57 replies: a full lap', undefined, 57, 'restaurante'],
    ['a negative count', undefined, -4, 'restaurante'],
    ['a count that is not a number', undefined, Number.NaN, 'restaurante'],
    ['an alias into a group without an avatar', 'Restaurante Japonês', 0, 'restaurante'],
    ['a segment in the direct map', 'Dentista', 0, 'saude'],
    ['the direct map moving on', 'Dentista', 3, 'seguranca'],
    ['the direct map before the group that lists it', 'Casa de Show', 0, 'artista'],
    ['an alias into the lodging group', 'Hotelaria', 0, 'hotelaria'],
    ['an alias of a directly mapped segment', 'clinica-medica', 0, 'advocacia'],
    ['the health alias', 'saude', 0, 'advocacia'],
    ['a segment in no group', 'Pet Shop', 0, 'restaurante'],
    ['the last avatar wrapping to the first', 'Tatuagem', 4, 'restaurante'],
  ])('%s', (_case, segment, replies, expected) => {
    expect(avatarDaConversa(segment, replies)).toBe(expected);
  });

  it('walks the extra avatar too where the folders can be read', () => {
    // The extra picture makes the lap 20 long, so the 19 steps of 57 replies stop on it, and it
    // takes 60 replies to come round again.
    expect(avatarDaConversa(undefined, 57, folderWithExtra)).toBe('sexshop');
    expect(avatarDaConversa(undefined, 60, folderWithExtra)).toBe('restaurante');
  });
});

describe('proximoAvatar', () => {
  // The id is trimmed but its case is kept, so `  moda ` is found and `Moda` is not. An id that is
  // not in the rotation restarts it at the first avatar, which is also what happens to `sexshop`
  // when no reader is given.
  it.each<[string, string, AvatarFolderReader | undefined, string]>([
    ['the first', 'restaurante', undefined, 'academia'],
    ['one in the middle', 'hotelaria', undefined, 'manobrista'],
    ['the last, wrapping', 'tatuagem', undefined, 'restaurante'],
    ['an id with spaces around', '  moda ', undefined, 'cafe'],
    ['an empty id', '', undefined, 'restaurante'],
    ['an id in another case', 'Moda', undefined, 'restaurante'],
    ['the extra id, absent from the rotation', 'sexshop', undefined, 'restaurante'],
    ['the last, with the extra picture found', 'tatuagem', folderWithExtra, 'sexshop'],
    ['the extra id, wrapping', 'sexshop', folderWithExtra, 'restaurante'],
  ])('after %s', (_case, avatarId, readFolder, expected) => {
    expect(proximoAvatar(avatarId, readFolder)).toBe(expected);
  });
});

describe('avataresDisponiveis', () => {
  // The app id only decides whether to look at all; the search then goes through the folders of
  // all the source apps. That is why `cliente` and `supergestora` are offered the extra avatar
  // here although only the `gestor` folder holds it.
  it.each<[string, string | undefined, boolean | undefined, AvatarFolderReader | undefined, boolean]>([
    ['the defaults', undefined, undefined, undefined, false],
    ['files not checked', 'cliente', false, folderWithExtra, false],
    ['checked with no folders to read', 'cliente', true, undefined, false],
    ['checked with unreadable folders', 'gestor', true, unreadableFolders, false],
    ['checked for the client app', 'cliente', true, folderWithExtra, true],
    ['checked for the manager app', 'gestor', true, folderWithExtra, true],
    ['checked for the chief manager app', 'supergestora', true, folderWithExtra, true],
    ['checked for an app that carries no extra pictures', 'representante', true, folderWithExtra, false],
  ])('%s', (_case, appId, checkFiles, readFolder, withExtra) => {
    // `toEqual` compares order too: the extra avatar must come after the fixed ones, or the steps
    // counted above would shift.
    expect(avataresDisponiveis(appId, checkFiles, readFolder)).toEqual(
      withExtra ? [...FIXED_AVATARS, 'sexshop'] : FIXED_AVATARS,
    );
  });
});

describe('avatarDisponivel', () => {
  // A file counts only as the id, a dash, a hash of word characters or dashes, and `.webp`. The
  // dash after the id is what keeps `sex` from matching `sexshop-Bq3x_9-k.webp`.
  it.each<[string, string, AvatarFolderReader | undefined, boolean]>([
    ['no folders to read', 'sexshop', undefined, false],
    ['a hashed copy in one app', 'sexshop', folderWithExtra, true],
    ['a copy in every app', 'moda', folderWithExtra, true],
    ['no copy anywhere', 'tatuagem', folderWithExtra, false],
    ['a name that only starts like the id', 'sex', folderWithExtra, false],
    ['an empty id', '', folderWithExtra, false],
    ['folders that cannot be read', 'sexshop', unreadableFolders, false],
    ['a copy without a hash', 'sexshop', () => ['sexshop.webp'], false],
    ['a copy in another format', 'sexshop', () => ['sexshop-Bq3x.png'], false],
    [
      'a read that fails after another app had nothing',
      'sexshop',
      (app) => {
        // `cliente` is read first and finds nothing, so the search goes on to a folder that
        // throws, and the whole answer becomes false. Had the first folder held the picture, the
        // search would have stopped there with true.
        if (app === 'cliente') return [];
        throw new Error('sem acesso');
      },
      false,
    ],
  ])('%s', (_case, avatarId, readFolder, expected) => {
    expect(avatarDisponivel(avatarId, readFolder)).toBe(expected);
  });
});

describe('caminhoAvatar', () => {
  it.each(FIXED_AVATARS)('%s has its own picture', (avatarId) => {
    expect(caminhoAvatar(avatarId)).toBe(`/avatares/${avatarId}.webp`);
  });

  // The id must equal a fixed one exactly, with no trimming, unlike in `proximoAvatar`. Anything
  // else is replaced before the path is built, so `../index.html` never becomes part of it.
  // `sexshop` falls back as well, since this package has no picture for it.
  it.each(['sexshop', 'supergestora', '', 'Moda', ' moda', '../index.html', 'moda.webp?x=1'])(
    '"%s" falls back to the default picture',
    (avatarId) => {
      expect(caminhoAvatar(avatarId)).toBe('/avatares/restaurante.webp');
    },
  );
});
