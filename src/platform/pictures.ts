/** One pen stroke, its points relative to the shown picture (0..1 on each side). */
export type StrokePoints = readonly { x: number; y: number }[];

export interface StrokeStyle {
  colour: string;
  /** The line width for a surface of this width, in pixels. */
  width: (surfaceWidth: number) => number;
}

/**
 * Drawing surfaces that turn pictures into PNG. Every failure (a picture that does not load,
 * a browser without a 2D surface) answers null: a missing picture never disturbs the screen.
 */
export interface Pictures {
  /** The picture at `address`, stretched over a white area of this size, as PNG base64. */
  pngSobreBranco(address: string, width: number, height: number): Promise<string | null>;
  /**
   * The picture at its own size (or `fallback` when it has none) with every stroke drawn over it,
   * as PNG base64.
   */
  pngComTracos(
    address: string,
    strokes: readonly StrokePoints[],
    style: StrokeStyle,
    fallback: { width: number; height: number },
  ): Promise<string | null>;
}

function loadPicture(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new window.Image();
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error('A imagem não carregou.'));
    picture.src = address;
  });
}

/** Draws the strokes with round ends and joins, scaled to the surface. */
export function drawStrokes(
  context: CanvasRenderingContext2D,
  strokes: readonly StrokePoints[],
  style: StrokeStyle,
  width: number,
  height: number,
): void {
  context.strokeStyle = style.colour;
  context.fillStyle = style.colour;
  context.lineWidth = style.width(width);
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    if (!first) continue;
    context.beginPath();
    if (rest.length === 0) {
      // A tap leaves a dot as wide as the line.
      context.arc(first.x * width, first.y * height, context.lineWidth / 2, 0, Math.PI * 2);
      context.fill();
      continue;
    }
    context.moveTo(first.x * width, first.y * height);
    for (const point of rest) context.lineTo(point.x * width, point.y * height);
    context.stroke();
  }
}

const base64OfPng = (canvas: HTMLCanvasElement) => canvas.toDataURL('image/png').split(',')[1] ?? null;

export function createWebPictures(): Pictures {
  const surface = (width: number, height: number) => {
    const canvas = window.document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return { canvas, context: canvas.getContext('2d') };
  };
  return {
    async pngSobreBranco(address, width, height) {
      try {
        const picture = await loadPicture(address);
        const { canvas, context } = surface(width, height);
        if (!context) return null;
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, width, height);
        context.drawImage(picture, 0, 0, width, height);
        return base64OfPng(canvas);
      } catch {
        return null;
      }
    },
    async pngComTracos(address, strokes, style, fallback) {
      try {
        const picture = await loadPicture(address);
        const width = Math.round(picture.naturalWidth || fallback.width);
        const height = Math.round(picture.naturalHeight || fallback.height);
        if (!width || !height) return null;
        const { canvas, context } = surface(width, height);
        if (!context) return null;
        context.drawImage(picture, 0, 0, width, height);
        drawStrokes(context, strokes, style, width, height);
        return base64OfPng(canvas);
      } catch {
        return null;
      }
    },
  };
}
