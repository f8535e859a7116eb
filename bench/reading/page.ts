// Runs inside the benchmark's page: the reading engine with the real frame drawing, fed by a
// canvas the benchmark paints, and a service that answers at once without a network.
import { VisionReader } from '../../src/assistant/reading/VisionReader';
import type { ConnectorBridge } from '../../src/assistant/client/connectorBridge';
import type { VideoCapture } from '../../src/platform/videoCapture';
import { WebCapturedStream } from '../../src/platform/videoCapture';
import { createWebVideoFrames } from '../../src/platform/videoFrames';

const WIDTH = 1920;
const HEIGHT = 1080;

const screen = document.createElement('canvas');
screen.width = WIDTH;
screen.height = HEIGHT;
const paint = screen.getContext('2d') as CanvasRenderingContext2D;
let painted = 0;

/** A screen full of text, different on every call. */
function repaint(): void {
  painted += 1;
  paint.fillStyle = painted % 2 ? '#fff' : '#ddd';
  paint.fillRect(0, 0, WIDTH, HEIGHT);
  paint.fillStyle = '#000';
  paint.font = '32px sans-serif';
  for (let line = 0; line < 28; line += 1)
    paint.fillText(`Linha ${line} da tela número ${painted}`, 40, 40 + line * 36);
}
repaint();

const capture: VideoCapture = {
  isPhoneApp: () => false,
  hasCamera: () => true,
  canCaptureScreen: () => true,
  userAgent: () => navigator.userAgent,
  openScreen: async () => new WebCapturedStream(screen.captureStream(30)),
  openCamera: async () => new WebCapturedStream(screen.captureStream(30)),
};

let sent = 0;
const http = {
  setApiBase() {},
  async fetch() {
    sent += 1;
    return new Response(JSON.stringify({ texto: `trecho ${sent}` }), { status: 200 });
  },
};
const connector: ConnectorBridge = { pedirAoConector: async () => ({ ok: false }) };

// The engine's own 3000 ms timer is caught here, so each tick runs when the benchmark says.
let tick: (() => void) | null = null;
const realSetInterval = window.setInterval.bind(window);
window.setInterval = ((handler: () => void, ms?: number) => {
  if (ms === 3000) tick = handler;
  return realSetInterval(() => {}, 1 << 30);
}) as typeof window.setInterval;

const reader = new VisionReader(
  {
    captura: capture,
    quadros: createWebVideoFrames(),
    http,
    conector: connector,
    voz: { falar() {}, pararFala() {} },
  },
  () => ({ getToken: () => 'bench', appId: 'representante', continua: true }),
);

const settle = () => new Promise((resolve) => setTimeout(resolve, 120));

Object.assign(window, {
  async start() {
    await reader.iniciar('tela');
    await settle();
  },
  /** Main-thread milliseconds of one tick: everything it does before it waits for the service. */
  async measureTick(change: boolean): Promise<{ ms: number; sent: number }> {
    if (change) repaint();
    await settle();
    const before = performance.now();
    tick?.();
    const ms = performance.now() - before;
    await settle();
    return { ms, sent };
  },
});
