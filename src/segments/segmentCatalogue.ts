// The business segments of the ecosystem's establishments, grouped as the
// ecosystem's screens list them. This app reads only the ids and segment keys;
// the names, emoji and descriptions are kept so every app shares one catalogue.

export type SegmentGroupId =
  | 'refeicoes'
  | 'fastfood'
  | 'bebidas'
  | 'cafe'
  | 'mercado'
  | 'hospedagem'
  | 'academia'
  | 'beleza'
  | 'pet'
  | 'moda'
  | 'provedor'
  | 'liberais';

export interface SegmentGroup {
  id: SegmentGroupId;
  nome: string;
  emoji: string;
  descricao: string;
  /** Normalised segment keys. */
  segmentos: readonly string[];
}

/** In this order: when a segment sits in two groups, the earlier group wins. */
export const SEGMENT_GROUPS: readonly SegmentGroup[] = [
  {
    id: 'refeicoes',
    nome: 'Restaurantes e refeições',
    emoji: '\u{1F37D}\u{FE0F}',
    descricao: 'pratos, rodízios, pizzas, comida japonesa, mexicana e marmitas',
    segmentos: [
      'restaurante',
      'churrascaria',
      'espetaria',
      'pizzaria',
      'japones',
      'comida-mexicana',
      'cantina',
      'marmitaria',
    ],
  },
  {
    id: 'fastfood',
    nome: 'Fast food e lanches',
    emoji: '\u{1F354}',
    descricao: 'hambúrguer, esfiha, cachorro-quente, pastel e food truck',
    segmentos: ['hamburgueria', 'esfiharia', 'cachorro-quente', 'pastelaria', 'food-truck'],
  },
  {
    id: 'bebidas',
    nome: 'Bares e bebidas',
    emoji: '\u{1F37A}',
    descricao: 'bares, botecos, chopp, casas de show, adegas e drive-thru de bebidas',
    segmentos: ['bar', 'boteco', 'choperia', 'casa-de-show', 'adega', 'drive-thru-bebidas'],
  },
  {
    id: 'cafe',
    nome: 'Café, padaria e doces',
    emoji: '\u{2615}',
    descricao: 'cafeterias, padarias e sorveterias',
    segmentos: ['cafeteria', 'padaria', 'sorveteria'],
  },
  {
    id: 'mercado',
    nome: 'Mercado e venda de balcão',
    emoji: '\u{1F6D2}',
    descricao: 'supermercado, mercearia, conveniência, açougue e hortifrúti',
    // "aougue" and "hortifrut" are the keys the ecosystem's other apps hold, not what "Açougue" and
    // "Hortifrúti" normalise to; they stay as they are so every app puts the same segments in the group.
    segmentos: ['supermercado', 'mercearia', 'conveniencia', 'aougue', 'hortifrut'],
  },
  {
    id: 'hospedagem',
    nome: 'Hotelaria',
    emoji: '\u{1F3E8}',
    descricao:
      'hotel, pousada, motel e hostel: hospedagem por diária, por cama ou por período, com reserva e atendimento na chegada',
    segmentos: ['hotel', 'pousada', 'motel', 'hostel'],
  },
  {
    id: 'academia',
    nome: 'Academia e esportes',
    emoji: '\u{1F3CB}\u{FE0F}',
    descricao: 'planos e mensalidades, aulas, personal e suplementos',
    segmentos: ['academia'],
  },
  {
    id: 'beleza',
    nome: 'Beleza e estética',
    emoji: '\u{1F487}',
    descricao: 'salão de beleza, com horário marcado',
    segmentos: ['salao'],
  },
  {
    id: 'pet',
    nome: 'Pet',
    emoji: '\u{1F43E}',
    descricao: 'pet shop, banho, tosa e atendimento do seu bicho',
    segmentos: ['petshop'],
  },
  {
    id: 'moda',
    nome: 'Moda e confecção',
    emoji: '\u{1F457}',
    descricao: 'roupas e acessórios',
    segmentos: ['confeccoes'],
  },
  {
    id: 'provedor',
    nome: 'Provedor de internet',
    emoji: '\u{1F4E1}',
    descricao: 'planos de internet por velocidade, instalação, suporte técnico e produtos de informática',
    segmentos: ['provedor'],
  },
  {
    id: 'liberais',
    nome: 'Profissionais liberais',
    emoji: '\u{2696}\u{FE0F}',
    descricao:
      'advocacia, contabilidade, médico e dentista: serviços profissionais com clientes ou pacientes',
    segmentos: ['advocacia', 'contabilidade', 'medico', 'dentista'],
  },
];

/** Other names establishments were registered under, normalised, mapped to their catalogue key. */
export const SEGMENT_ALIASES: ReadonlyMap<string, string> = new Map([
  ['restaurante-japones', 'japones'],
  ['bar-com-show', 'bar'],
  ['farmacia-veterinaria', 'petshop'],
  ['drive-thru', 'drive-thru-bebidas'],
  ['hotelaria', 'hotel'],
  ['mercado', 'supermercado'],
  ['minimercado', 'supermercado'],
  ['mercadinho', 'supermercado'],
  ['saude', 'medico'],
  ['nivro-medico', 'medico'],
  ['clinica-medica', 'medico'],
  ['consultorio-medico', 'medico'],
  // The catalogue keeps the ecosystem's keys "aougue" and "hortifrut"; the names as people write
  // them would otherwise never reach the market group.
  ['acougue', 'aougue'],
  ['hortifruti', 'hortifrut'],
]);

const COMBINING_MARKS = /[\u0300-\u036f]/g;

export function normalizarSegmento(segment: string): string {
  return segment.trim().toLowerCase().normalize('NFD').replace(COMBINING_MARKS, '').replace(/\s+/g, '-');
}

export function grupoDoSegmento(segment: string | null | undefined): SegmentGroup | undefined {
  if (!segment) return undefined;
  const normalised = normalizarSegmento(segment);
  if (!normalised) return undefined;
  const key = SEGMENT_ALIASES.get(normalised) ?? normalised;
  return SEGMENT_GROUPS.find((group) => group.segmentos.includes(key));
}
