// This file is inlined into the start page as a classic script (see
// scripts/vite/startupWatchdogPlugin.ts), so it must stay free of imports and
// of anything that needs the app's code: it exists for the moment that code
// failed to load or to run.

const WAIT_MS = 6000;
const REASONS_MAX = 240;
const CLASS_NAMES_MAX = 60;
const USER_AGENT_MAX = 120;
const NAVY = '#050F19';

interface PhoneBridge {
  isNativePlatform?: () => boolean;
}

function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    // An object without a usable toString must not break the collection itself.
    return Object.prototype.toString.call(value);
  }
}

function failedSourceOf(target: EventTarget | null): string {
  if (!target || !('tagName' in target)) return '';
  const element = target as Element & { src?: unknown; href?: unknown };
  if (typeof element.src === 'string' && element.src) return element.src;
  // A style sheet that did not load is a missing resource too.
  if (element.tagName === 'LINK' && typeof element.href === 'string') return element.href;
  return '';
}

function describeError(event: Event): string {
  const source = failedSourceOf(event.target);
  if (source) return 'não carregou ' + source.slice(source.lastIndexOf('/') + 1);
  const { message, error } = event as ErrorEvent;
  return message || asText(error);
}

function describeRejection(reason: unknown): string {
  const message =
    reason !== null && typeof reason === 'object' ? (reason as { message?: unknown }).message : '';
  return typeof message === 'string' && message ? message : asText(reason);
}

function visibleCharacterCount(root: HTMLElement): number {
  const text = typeof root.innerText === 'string' ? root.innerText : (root.textContent ?? '');
  return text.replace(/\s/g, '').length;
}

function textElement(doc: Document, tag: string, text: string, style = ''): HTMLElement {
  const element = doc.createElement(tag);
  element.textContent = text;
  if (style) element.setAttribute('style', style);
  return element;
}

function reloadButton(win: Window & typeof globalThis): HTMLButtonElement {
  const button = textElement(
    win.document,
    'button',
    'Recarregar',
    `margin-top:12px;padding:10px 20px;border:0;border-radius:8px;background:#2EE6A6;color:${NAVY};font:inherit;font-weight:600;cursor:pointer`,
  ) as HTMLButtonElement;
  button.type = 'button';
  button.addEventListener('click', () => win.location.reload());
  return button;
}

function showReloadPrompt(win: Window & typeof globalThis, placeholder: HTMLElement, reasons: string): void {
  const doc = win.document;
  placeholder.textContent = '';
  placeholder.append(
    textElement(doc, 'strong', 'Não abriu ainda.'),
    textElement(doc, 'span', 'Confira a internet e toque em Recarregar.'),
    textElement(
      doc,
      'code',
      reasons,
      'display:block;box-sizing:border-box;max-width:340px;width:100%;padding:8px;border-radius:6px;background:#0B1A29;color:#9FB3C8;font-size:12px;white-space:pre-wrap;overflow-wrap:anywhere;word-break:break-all',
    ),
    reloadButton(win),
  );
}

function diagnosticLines(
  win: Window & typeof globalThis,
  root: HTMLElement | null,
  reasons: string,
): string[] {
  const doc = win.document;
  const first = root ? root.firstElementChild : null;
  const bridge = (win as { Capacitor?: PhoneBridge }).Capacitor;
  const native =
    !!bridge && typeof bridge.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
  const lines = [
    'Tela sem conteúdo visível',
    'endereço: ' + win.location.href,
    'janela: ' + win.innerWidth + 'x' + win.innerHeight + ' · ' + doc.readyState,
    'elementos no app: ' + (root ? String(root.getElementsByTagName('*').length) : 'sem raiz'),
    'primeiro: ' +
      (first
        ? first.tagName.toLowerCase() + '.' + (first.getAttribute('class') ?? '').slice(0, CLASS_NAMES_MAX)
        : 'nenhum'),
  ];
  if (first) {
    const style = win.getComputedStyle(first);
    lines.push(
      'estilo: display=' +
        style.display +
        ' opacity=' +
        style.opacity +
        ' visibility=' +
        style.visibility +
        ' position=' +
        style.position +
        ' altura=' +
        style.height,
    );
  }
  lines.push(
    'nativo: ' + (native ? 'sim (APK)' : 'não (navegador)'),
    'erros: ' + reasons,
    'aparelho: ' + win.navigator.userAgent.slice(0, USER_AGENT_MAX),
  );
  return lines;
}

function showDiagnostics(win: Window & typeof globalThis, root: HTMLElement | null, reasons: string): void {
  const doc = win.document;
  const overlay = doc.createElement('div');
  overlay.setAttribute(
    'style',
    `position:fixed;top:0;right:0;bottom:0;left:0;z-index:2147483647;overflow:auto;box-sizing:border-box;padding:16px;background:${NAVY};color:#FFFFFF;font:13px/1.5 ui-monospace,monospace;overflow-wrap:anywhere`,
  );
  for (const line of diagnosticLines(win, root, reasons)) overlay.append(textElement(doc, 'div', line));
  overlay.append(reloadButton(win));
  (doc.body ?? doc.documentElement).append(overlay);
}

/**
 * Tells the user, 6 s after the page started, that the app failed to appear:
 * a reload prompt when it never mounted, a diagnostic layer when it mounted
 * but shows no text. Runs once; what was collected by then is what counts.
 */
export function armStartupWatchdog(win: Window & typeof globalThis): void {
  const collected: string[] = [];
  // Capture phase: a script or picture that fails to load fires a
  // non-bubbling error at its element, which only a capturing listener sees.
  win.addEventListener('error', (event) => collected.push(describeError(event)), true);
  win.addEventListener('unhandledrejection', (event) => collected.push(describeRejection(event.reason)));

  win.setTimeout(() => {
    const doc = win.document;
    const reasons = collected.length ? collected.join(' | ').slice(0, REASONS_MAX) : 'sem erro registrado';
    const placeholder = doc.getElementById('nivro-abrindo');
    if (placeholder) {
      showReloadPrompt(win, placeholder, reasons);
      return;
    }
    const root = doc.getElementById('root');
    if (root && visibleCharacterCount(root) > 3) return;
    showDiagnostics(win, root, reasons);
  }, WAIT_MS);
}
