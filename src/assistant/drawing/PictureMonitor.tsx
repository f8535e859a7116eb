/*
 * Lays a canvas over the picture and turns pen strokes plus a typed instruction into a marked PNG
 * for the parent. Finished strokes are state, while the stroke under the pointer sits in a ref,
 * and redraw paints both. Lifting the pen starts a timer that opens the instruction window, and a
 * new press cancels it. Sending, or the arrival of a different picture, clears the marks and the
 * text. While work is running the pen is off and the window is hidden.
 */
import { Eraser, Maximize2, Minimize2, PenLine, Square, Undo2 } from 'lucide-preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { drawStrokes, type Pictures, type StrokePoints } from '../../platform/pictures';
import type { Picture } from './CreationController';
import type { MarkedPicture } from './drawingStream';
import { INSTRUCTION_DELAY_MS, MARKED_PEN, pontoRelativo, SCREEN_PEN } from './penRules';
import styles from './PictureMonitor.module.css';

/**
 * imagem null renders nothing. trabalhando locks the pen and offers the stop button in either
 * mode, while aoVivo changes only the status wording and whether the picture is dimmed.
 */
export interface PictureMonitorProps {
  imagem: Picture | null;
  trabalhando: boolean;
  onParar: () => void;
  onEnviarMarcacao: (marcada: MarkedPicture, texto: string) => void;
  aoVivo?: boolean;
  pictures: Pictures;
}

/** The picture being made, with the red pen, the instruction window and full screen. */
export function PictureMonitor({
  imagem,
  trabalhando,
  onParar,
  onEnviarMarcacao,
  aoVivo = false,
  pictures,
}: PictureMonitorProps) {
  const [telaCheia, setTelaCheia] = useState(false);
  const [caneta, setCaneta] = useState(false);
  const [tracos, setTracos] = useState<readonly StrokePoints[]>([]);
  const [janela, setJanela] = useState(false);
  const [texto, setTexto] = useState('');
  const picture = useRef<HTMLImageElement>(null);
  const layer = useRef<HTMLCanvasElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The stroke being drawn lives here, so each move redraws the layer without a render.
  const drawing = useRef<{ x: number; y: number }[] | null>(null);
  // Mirrors the state on each render, so a redraw called from an older closure, such as the resize
  // observer's, still paints the current strokes.
  const strokes = useRef(tracos);
  strokes.current = tracos;

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  // Reads only refs, so a copy from an earlier render works as well as the latest. It fits the
  // canvas to the displayed picture first, because strokes are drawn against that width and
  // height.
  const redraw = () => {
    const canvas = layer.current;
    const shown = picture.current;
    if (!canvas || !shown) return;
    const width = shown.clientWidth;
    const height = shown.clientHeight;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    canvas.style.left = `${shown.offsetLeft}px`;
    canvas.style.top = `${shown.offsetTop}px`;
    // Assigning a canvas dimension wipes the bitmap and resets the context even when the value is
    // unchanged, so it is done only on a real change.
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return;
    context.clearRect(0, 0, width, height);
    const all = drawing.current ? [...strokes.current, drawing.current] : strokes.current;
    drawStrokes(context, all, SCREEN_PEN, width, height);
  };

  // Marks belong to one picture. The key is the image data, so a new object with the same base64
  // keeps the strokes, and the pen stays switched on either way.
  useEffect(() => {
    clearTimer();
    setTracos([]);
    setJanela(false);
    setTexto('');
  }, [imagem?.base64]);

  // A layout effect repaints before the browser does, so a finished stroke moves from the ref to
  // the state without a visible gap.
  useLayoutEffect(redraw, [tracos, telaCheia, imagem?.base64]);

  // The img element exists only while there is a picture, so the observer is set up again when
  // imagem goes to or from null, not on each new picture.
  useEffect(() => {
    const shown = picture.current;
    if (!shown || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => redraw());
    observer.observe(shown);
    return () => observer.disconnect();
    // The observer reads the latest strokes through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [imagem !== null]);

  // Returns clearTimer as the cleanup, so the window's timer cannot fire after unmount. The first
  // render's copy is enough because the timer is in a ref.
  useEffect(() => clearTimer, []);

  // Must follow the hooks above, whose order has to be the same with and without a picture.
  if (!imagem) return null;
  const endereco = `data:${imagem.mimeType};base64,${imagem.base64}`;
  const penLive = caneta && !trabalhando;

  const point = (event: PointerEvent) =>
    pontoRelativo(event.clientX, event.clientY, layer.current!.getBoundingClientRect());

  const onPointerDown = (event: PointerEvent) => {
    if (!penLive) return;
    // Capture keeps move and up events coming to the canvas when the pointer leaves it. The
    // optional call covers environments that lack the method.
    layer.current?.setPointerCapture?.(event.pointerId);
    // Starting another stroke postpones the instruction, so several marks can be made before the
    // window opens.
    clearTimer();
    setJanela(false);
    drawing.current = [point(event)];
    redraw();
  };
  const onPointerMove = (event: PointerEvent) => {
    // Plain hovering also raises move events; without a started stroke they are ignored.
    if (!drawing.current) return;
    drawing.current.push(point(event));
    redraw();
  };
  // Also handles pointercancel, so an interrupted stroke is kept as far as it got.
  const onPointerUp = () => {
    // Held in a local because the ref is emptied before the state updater uses the stroke.
    const stroke = drawing.current;
    if (!stroke) return;
    drawing.current = null;
    setTracos((current) => [...current, stroke]);
    clearTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      setJanela(true);
    }, INSTRUCTION_DELAY_MS);
  };

  const enviar = async () => {
    const pedido = texto.trim();
    // Enter reaches this function even when the send button is disabled, so blank text is stopped
    // here.
    if (!pedido) return;
    const shown = picture.current;
    const base64 = await pictures.pngComTracos(endereco, tracos, MARKED_PEN, {
      width: shown?.clientWidth ?? 0,
      height: shown?.clientHeight ?? 0,
    });
    // Without an image nothing is sent, and the strokes, text and window stay for another try.
    if (!base64) return;
    onEnviarMarcacao({ base64, mimeType: 'image/png' }, pedido);
    setTracos([]);
    setJanela(false);
    setTexto('');
  };

  return (
    <div class={telaCheia ? `${styles.monitor} ${styles.full}` : styles.monitor}>
      <div class={styles.stage}>
        <img
          ref={picture}
          class={trabalhando && !aoVivo ? `${styles.picture} ${styles.dimmed}` : styles.picture}
          src={endereco}
          alt="O que a NIVRO AI/Lirna está criando"
          onLoad={redraw}
        />
        <canvas
          ref={layer}
          class={penLive ? `${styles.layer} ${styles.penOn}` : styles.layer}
          aria-hidden="true"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        />
        {trabalhando && (
          <p class={styles.status} role="status">
            {aoVivo ? 'Desenhando ao vivo…' : 'Fazendo agora…'}
          </p>
        )}
        {janela && !trabalhando && (
          <div class={styles.instruction}>
            <input
              class={styles.instructionField}
              ref={(field) => field?.focus()}
              value={texto}
              placeholder="O que fazer aqui? Ex.: tirar isso"
              aria-label="O que fazer na marcação"
              onInput={(event) => setTexto(event.currentTarget.value)}
              onKeyDown={(event) => {
                if (event.key !== 'Enter') return;
                event.preventDefault();
                void enviar();
              }}
            />
            <button type="button" class={styles.send} disabled={!texto.trim()} onClick={() => void enviar()}>
              Enviar
            </button>
          </div>
        )}
      </div>
      <div class={styles.buttons}>
        {trabalhando && (
          <button type="button" class={styles.button} onClick={onParar}>
            <Square size={14} aria-hidden="true" />
            Parar
          </button>
        )}
        <button
          type="button"
          class={styles.button}
          aria-pressed={caneta}
          disabled={trabalhando}
          onClick={() => {
            // Switching the pen off hides the undo and clear buttons but keeps the strokes, which
            // remain drawn.
            setCaneta(!caneta);
            setJanela(false);
          }}
        >
          <PenLine size={14} aria-hidden="true" />
          Caneta
        </button>
        {caneta && tracos.length > 0 && (
          <>
            <button
              type="button"
              class={styles.button}
              onClick={() => {
                // Drops the latest stroke and keeps the typed text, unlike clearing, which
                // discards both. Undoing the only stroke also removes these two buttons.
                setTracos(tracos.slice(0, -1));
                setJanela(false);
              }}
            >
              <Undo2 size={14} aria-hidden="true" />
              Desfazer
            </button>
            <button
              type="button"
              class={styles.button}
              onClick={() => {
                setTracos([]);
                setJanela(false);
                setTexto('');
              }}
            >
              <Eraser size={14} aria-hidden="true" />
              Limpar
            </button>
          </>
        )}
        <button
          type="button"
          class={styles.button}
          aria-label={telaCheia ? 'Reduzir o monitor' : 'Monitor em tela cheia'}
          onClick={() => setTelaCheia(!telaCheia)}
        >
          {telaCheia ? (
            <Minimize2 size={14} aria-hidden="true" />
          ) : (
            <Maximize2 size={14} aria-hidden="true" />
          )}
          {telaCheia ? 'Reduzir' : 'Tela cheia'}
        </button>
      </div>
    </div>
  );
}
