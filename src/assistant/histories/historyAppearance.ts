import {
  Briefcase,
  Folder,
  Gamepad2,
  GraduationCap,
  Heart,
  HeartPulse,
  House,
  Music,
  Plane,
  ShoppingCart,
  Star,
  TreePalm,
  User,
  Utensils,
  Wallet,
  type LucideIcon,
} from 'lucide-preact';

export interface HistoryColour {
  key: string;
  nome: string;
  cor: string;
}

/** In the order of every colour picker. */
export const HistoryColours: readonly HistoryColour[] = [
  { key: 'esmeralda', nome: 'Verde', cor: '#10b981' },
  { key: 'azul', nome: 'Azul', cor: '#3b82f6' },
  { key: 'roxo', nome: 'Roxo', cor: '#a855f7' },
  { key: 'rosa', nome: 'Rosa', cor: '#ec4899' },
  { key: 'laranja', nome: 'Laranja', cor: '#f97316' },
  { key: 'amarelo', nome: 'Amarelo', cor: '#eab308' },
  { key: 'ciano', nome: 'Ciano', cor: '#06b6d4' },
  { key: 'cinza', nome: 'Cinza', cor: '#94a3b8' },
];

export const DEFAULT_HISTORY_COLOUR = 'esmeralda';

/** The tile of a history without a colour of its own. */
export const NEUTRAL_HISTORY_TINT = '#94a3b8';

export interface HistoryIcon {
  key: string;
  nome: string;
  glyph: LucideIcon;
}

/** In the order of every icon picker; "familia" and "casa" share a glyph on purpose. */
export const HistoryIcons: readonly HistoryIcon[] = [
  { key: 'pasta', nome: 'Pasta', glyph: Folder },
  { key: 'pessoa', nome: 'Pessoal', glyph: User },
  { key: 'trabalho', nome: 'Trabalho', glyph: Briefcase },
  { key: 'lazer', nome: 'Lazer', glyph: TreePalm },
  { key: 'familia', nome: 'Casa e família', glyph: House },
  { key: 'casa', nome: 'Casa', glyph: House },
  { key: 'saude', nome: 'Saúde', glyph: HeartPulse },
  { key: 'dinheiro', nome: 'Dinheiro', glyph: Wallet },
  { key: 'viagem', nome: 'Viagem', glyph: Plane },
  { key: 'estudo', nome: 'Estudo', glyph: GraduationCap },
  { key: 'coracao', nome: 'Coração', glyph: Heart },
  { key: 'compras', nome: 'Compras', glyph: ShoppingCart },
  { key: 'comida', nome: 'Comida', glyph: Utensils },
  { key: 'musica', nome: 'Música', glyph: Music },
  { key: 'estrela', nome: 'Estrela', glyph: Star },
  { key: 'jogos', nome: 'Jogos', glyph: Gamepad2 },
];

export const DEFAULT_HISTORY_ICON = 'pasta';

/** The hex colour of a colour key; a key the table does not know counts as no colour. */
export function historyColour(key: string | null | undefined): string | undefined {
  return HistoryColours.find((colour) => colour.key === key)?.cor;
}

export function foldAccents(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

// Checked in this order, so a name that fits two rules takes the first one.
const NAME_RULES: readonly { icone: string; matches: (folded: string) => boolean }[] = [
  { icone: 'pessoa', matches: (name) => /pessoal|meu dia|eu(?![A-Za-z0-9_])/.test(name) },
  { icone: 'trabalho', matches: (name) => /trabalho|empresa|reuniao|projeto/.test(name) },
  { icone: 'lazer', matches: (name) => /lazer|ferias|diversao/.test(name) },
  { icone: 'familia', matches: (name) => /familia|casa|lar/.test(name) },
  { icone: 'saude', matches: (name) => /saude|bem-estar|medic/.test(name) },
  { icone: 'dinheiro', matches: (name) => /dinheiro|financ|conta/.test(name) },
  { icone: 'viagem', matches: (name) => /viagem|viajar/.test(name) },
  { icone: 'estudo', matches: (name) => /estudo|escola|curso/.test(name) },
];

/** The icon key a history's name suggests, for histories that were never given one. */
export function guessHistoryIcon(nome: string): string {
  const folded = foldAccents(nome);
  return NAME_RULES.find((rule) => rule.matches(folded))?.icone ?? DEFAULT_HISTORY_ICON;
}

function glyphOf(key: string): LucideIcon | undefined {
  return HistoryIcons.find((icon) => icon.key === key)?.glyph;
}

export function resolveHistoryIcon(icone: string | null | undefined, nome: string): LucideIcon {
  return (icone ? glyphOf(icone) : undefined) ?? glyphOf(guessHistoryIcon(nome)) ?? Folder;
}
