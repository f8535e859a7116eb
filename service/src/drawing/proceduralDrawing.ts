/**
 * The drawings the service makes on its own when no model is configured: simple shapes chosen
 * by the words of the request, with the request written under them, so nobody takes the result
 * for a photo or for a model's work.
 */

const WIDTH = 800;
const HEIGHT = 600;
const PALETTE = ['#f97316', '#22c55e', '#3b82f6', '#a855f7', '#ef4444', '#eab308', '#14b8a6'];

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function hashOf(word: string): number {
  let hash = 2166136261;
  for (const char of word) hash = Math.imul(hash ^ char.codePointAt(0)!, 16777619) >>> 0;
  return hash;
}

const plain = (text: string) =>
  text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');

/** Shapes for words a request often has; any other word gets a shape of its own from its letters. */
const KNOWN_SHAPES: [RegExp, (x: number, y: number) => string][] = [
  [/^sol/, (x, y) => `<circle cx="${x}" cy="${y}" r="60" fill="#facc15" stroke="#f59e0b" stroke-width="6"/>`],
  [
    /^lua/,
    (x, y) =>
      `<circle cx="${x}" cy="${y}" r="50" fill="#e5e7eb"/><circle cx="${x + 22}" cy="${y - 10}" r="44" fill="#1e3a8a"/>`,
  ],
  [
    /^casa/,
    (x, y) =>
      `<rect x="${x - 70}" y="${y - 20}" width="140" height="110" fill="#fde68a" stroke="#92400e" stroke-width="4"/><polygon points="${x - 85},${y - 20} ${x},${y - 95} ${x + 85},${y - 20}" fill="#b91c1c"/><rect x="${x - 18}" y="${y + 35}" width="36" height="55" fill="#78350f"/>`,
  ],
  [
    /^arvore/,
    (x, y) =>
      `<rect x="${x - 12}" y="${y}" width="24" height="90" fill="#78350f"/><circle cx="${x}" cy="${y - 30}" r="60" fill="#16a34a"/>`,
  ],
  [
    /^flor/,
    (x, y) =>
      `<line x1="${x}" y1="${y}" x2="${x}" y2="${y + 90}" stroke="#15803d" stroke-width="6"/>${[
        0, 72, 144, 216, 288,
      ]
        .map((angle) => {
          const radians = (angle * Math.PI) / 180;
          return `<circle cx="${Math.round(x + 28 * Math.cos(radians))}" cy="${Math.round(y + 28 * Math.sin(radians))}" r="20" fill="#f472b6"/>`;
        })
        .join('')}<circle cx="${x}" cy="${y}" r="16" fill="#facc15"/>`,
  ],
  [
    /^(mar|agua|rio)/,
    () => `<path d="M0 480 Q100 440 200 480 T400 480 T600 480 T800 480 V600 H0 Z" fill="#38bdf8"/>`,
  ],
  [
    /^estrela/,
    (x, y) =>
      `<polygon points="${[0, 1, 2, 3, 4, 5, 6, 7, 8, 9]
        .map((point) => {
          const radius = point % 2 === 0 ? 55 : 22;
          const radians = (point * 36 - 90) * (Math.PI / 180);
          return `${Math.round(x + radius * Math.cos(radians))},${Math.round(y + radius * Math.sin(radians))}`;
        })
        .join(' ')}" fill="#fde047"/>`,
  ],
  [
    /^(coracao|amor)/,
    (x, y) =>
      `<path d="M${x} ${y + 50} C${x - 90} ${y - 10} ${x - 40} ${y - 80} ${x} ${y - 30} C${x + 40} ${y - 80} ${x + 90} ${y - 10} ${x} ${y + 50} Z" fill="#ef4444"/>`,
  ],
];

function shapeFor(word: string, index: number): string {
  const hash = hashOf(word);
  const x = 130 + ((index * 180 + (hash % 90)) % 560);
  const y = 170 + ((hash >>> 8) % 220);
  const known = KNOWN_SHAPES.find(([pattern]) => pattern.test(word));
  if (known) return known[1](x, y);
  const colour = PALETTE[hash % PALETTE.length]!;
  const size = 30 + ((hash >>> 4) % 40);
  return hash % 2 === 0
    ? `<circle cx="${x}" cy="${y}" r="${size}" fill="${colour}" opacity="0.85"/>`
    : `<rect x="${x - size}" y="${y - size}" width="${size * 2}" height="${size * 2}" rx="12" fill="${colour}" opacity="0.85"/>`;
}

/** The words that carry the request, without the small ones that say nothing to draw. */
function wordsOf(pedido: string): string[] {
  return plain(pedido)
    .split(/[^a-z0-9]+/)
    .filter((word) => word.length > 2)
    .slice(0, 8);
}

export function sketchElements(pedido: string): string {
  const words = wordsOf(pedido);
  return (words.length > 0 ? words : ['desenho']).map(shapeFor).join('');
}

function caption(text: string, y: number): string {
  const shown = text.length > 70 ? `${text.slice(0, 69)}…` : text;
  return `<text x="400" y="${y}" text-anchor="middle" font-family="sans-serif" font-size="22" fill="#1f2937">${escapeXml(shown)}</text>`;
}

/** A new drawing of the request, or the previous drawing with the request's shapes added. */
export function proceduralDrawing(pedido: string, svgAtual?: string): string {
  const added = `<g>${sketchElements(pedido)}${caption(`Mudança: ${pedido}`, 585)}</g>`;
  const end = svgAtual?.toLowerCase().lastIndexOf('</svg>') ?? -1;
  if (svgAtual && end !== -1) return `${svgAtual.slice(0, end)}${added}</svg>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="${WIDTH}" height="${HEIGHT}">` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="#f8fafc"/>` +
    `<g stroke-linecap="round">${sketchElements(pedido)}</g>` +
    caption(`Esboço: ${pedido}`, 560) +
    '</svg>'
  );
}

/**
 * A created picture without an image model: a sketch of the request, or the source picture
 * given back under a band that says it was edited, so the edit is plain to see.
 */
export function proceduralImage(pedido: string, source?: { base64: string; mimeType: string }): string {
  if (!source) return proceduralDrawing(pedido);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="${WIDTH}" height="${HEIGHT}">` +
    `<image href="data:${source.mimeType};base64,${source.base64}" width="${WIDTH}" height="${HEIGHT}" preserveAspectRatio="xMidYMid meet"/>` +
    `<rect y="${HEIGHT - 70}" width="${WIDTH}" height="70" fill="#111827" opacity="0.8"/>` +
    `<g transform="translate(0 ${HEIGHT - 70}) scale(0.25)">${sketchElements(pedido)}</g>` +
    `<text x="400" y="${HEIGHT - 26}" text-anchor="middle" font-family="sans-serif" font-size="22" fill="#ffffff">${escapeXml(`Editado: ${pedido}`.slice(0, 80))}</text>` +
    '</svg>'
  );
}

/** The drawing cut into the small pieces a stream sends, as a model would. */
export function piecesOf(svg: string, size = 48): string[] {
  const pieces: string[] = [];
  for (let at = 0; at < svg.length; at += size) pieces.push(svg.slice(at, at + size));
  return pieces;
}
