import type { FileAttachment } from '../conversation/conversationState';

export const FILE_REFUSED =
  'Ainda não leio este tipo de arquivo aqui. Leio imagens e arquivos de texto (.txt, .md, .csv, .json, .xml). Para PDF ou planilha, tire um print da parte que importa.';

/** What a chosen print asks for when the person wrote nothing of their own. */
export const READ_PRINT_TEXT = 'Leia o que está nesta tela e me explique o que é importante.';

const NAME_LIMIT = 120;
const TEXT_LIMIT = 30_000;
/** From this length a paste would drown the text box, so it goes as a file instead. */
export const LONG_PASTE_CHARS = 5000;
export const PASTED_FILE_NAME = 'texto-colado.txt';

const TEXT_EXTENSIONS = ['.txt', '.md', '.csv', '.tsv', '.json', '.xml', '.htm', '.html', '.log'];

/** The file chooser's offer; the rules below still judge what arrives. */
export const CHOOSER_ACCEPTS = 'image/*,text/*,.txt,.md,.csv,.tsv,.json,.xml,.html,.log';

export type AttachKind = 'imagem' | 'texto' | 'recusado';

export function tipoDeAnexo(file: { name: string; type: string }): AttachKind {
  const type = file.type.toLowerCase();
  if (type.startsWith('image/')) return 'imagem';
  if (type.startsWith('text/') || ['json', 'xml', 'csv'].some((word) => type.includes(word))) return 'texto';
  const name = file.name.toLowerCase();
  return TEXT_EXTENSIONS.some((extension) => name.endsWith(extension)) ? 'texto' : 'recusado';
}

export function anexoDeTexto(nome: string, texto: string): FileAttachment {
  return {
    nome: nome.slice(0, NAME_LIMIT),
    texto: texto.slice(0, TEXT_LIMIT),
    cortado: texto.length > TEXT_LIMIT,
  };
}

/** The picture of a data address without its prefix; null when the address holds none. */
export function base64DoEndereco(endereco: string): string | null {
  const comma = endereco.indexOf(',');
  const base64 = comma < 0 ? '' : endereco.slice(comma + 1);
  return base64 === '' ? null : base64;
}

export function tipoDaImagem(type: string): string {
  return type || 'image/jpeg';
}

/** Only an empty composer takes the print's request; the person's own words stay. */
export function textoDepoisDoPrint(texto: string): string {
  return texto.trim() === '' ? READ_PRINT_TEXT : texto;
}

export type PasteDecision = { kind: 'imagem'; file: File } | { kind: 'texto-longo' } | { kind: 'normal' };

export function decidirColagem(files: readonly File[], texto: string): PasteDecision {
  const image = files.find((file) => file.type.startsWith('image/'));
  if (image) return { kind: 'imagem', file: image };
  return texto.length >= LONG_PASTE_CHARS ? { kind: 'texto-longo' } : { kind: 'normal' };
}
