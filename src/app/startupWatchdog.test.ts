import { screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { armStartupWatchdog } from './startupWatchdog';

const START_PAGE_BODY =
  '<div id="root"><div id="nivro-abrindo"><strong>NIVRO AI</strong><span>Abrindo…</span></div></div>';

type TestWindow = Window & typeof globalThis & { Capacitor?: unknown };

/** The real window, with a reload that can be observed and a user agent of the test's choice. */
function windowWith(overrides: { reload?: () => void; userAgent?: string }): TestWindow {
  return new Proxy(window, {
    get(target, key) {
      if (key === 'location' && overrides.reload)
        return { href: target.location.href, reload: overrides.reload };
      if (key === 'navigator' && overrides.userAgent) return { userAgent: overrides.userAgent };
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

function mountApp(markup: string): void {
  document.getElementById('root')!.innerHTML = markup;
}

function failToLoad(tag: 'img' | 'script', src: string): void {
  const element = document.createElement(tag);
  element.setAttribute('src', src);
  document.body.append(element);
  // A resource failure does not bubble: only a capturing listener on the window sees it.
  element.dispatchEvent(new Event('error'));
  element.remove();
}

function rejectUnhandled(reason: unknown): void {
  window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
}

function overlayLines(): string[] {
  const overlay = screen.getByText('Tela sem conteúdo visível').parentElement!;
  return [...overlay.querySelectorAll('div')].map((line) => line.textContent ?? '');
}

function reasonsShown(): string {
  return screen.getByText('Não abriu ainda.').parentElement!.querySelector('code')!.textContent ?? '';
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = START_PAGE_BODY;
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  document.body.innerHTML = '';
  delete (window as TestWindow).Capacitor;
});

describe('armStartupWatchdog: outcomes', () => {
  it('replaces the placeholder with the reload prompt when the app never mounted', () => {
    armStartupWatchdog(window);
    vi.advanceTimersByTime(5999);
    expect(screen.getByText('Abrindo…')).toBeInTheDocument();

    vi.advanceTimersByTime(1);
    const placeholder = document.getElementById('nivro-abrindo')!;
    expect(screen.queryByText('Abrindo…')).not.toBeInTheDocument();
    expect([...placeholder.children].map((child) => [child.tagName, child.textContent])).toEqual([
      ['STRONG', 'Não abriu ainda.'],
      ['SPAN', 'Confira a internet e toque em Recarregar.'],
      ['CODE', 'sem erro registrado'],
      ['BUTTON', 'Recarregar'],
    ]);
    expect(screen.queryByText('Tela sem conteúdo visível')).not.toBeInTheDocument();
  });

  it.each([
    ['a heading', '<main><h1>Minha carteira</h1></main>', false],
    ['exactly 4 characters spread by spaces', '<p> a b\n c  d </p>', false],
    ['3 characters', '<div><span>a b</span><i>c</i></div>', true],
    ['only pictures', '<div class="shell"><img src="/branding/logo.svg" alt=""></div>', true],
    ['an empty root', '', true],
  ])('when the app mounted %s, shows the overlay: %s', (_case, markup, overlay) => {
    armStartupWatchdog(window);
    mountApp(markup);
    vi.advanceTimersByTime(6000);

    expect(screen.queryByText('Tela sem conteúdo visível') !== null).toBe(overlay);
    expect(document.getElementById('root')!.innerHTML).toBe(markup);
  });

  it.each([
    ['the reload prompt', () => undefined],
    ['the overlay', () => mountApp('<div></div>')],
  ])('%s reloads the page from its button', (_outcome, afterArming) => {
    const reload = vi.fn();
    armStartupWatchdog(windowWith({ reload }));
    afterArming();
    vi.advanceTimersByTime(6000);

    screen.getByRole('button', { name: 'Recarregar' }).click();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('armStartupWatchdog: reasons', () => {
  it.each<[string, () => void, string]>([
    [
      'a picture that did not load, by file name alone',
      () => failToLoad('img', 'https://cdn.nivro.test/avatares/2024/lirna.webp'),
      'não carregou lirna.webp',
    ],
    [
      'the app code that did not load',
      () => failToLoad('script', '/assets/index-3f2a.js'),
      'não carregou index-3f2a.js',
    ],
    [
      'a thrown error, by its message',
      () => window.dispatchEvent(new ErrorEvent('error', { message: 'Uncaught TypeError: x is undefined' })),
      'Uncaught TypeError: x is undefined',
    ],
    [
      'an error event without a message, by its error',
      () => window.dispatchEvent(new ErrorEvent('error', { error: new RangeError('fora do limite') })),
      'RangeError: fora do limite',
    ],
    [
      'an unhandled rejection, by its message',
      () => rejectUnhandled(new Error('Failed to fetch dynamically imported module')),
      'Failed to fetch dynamically imported module',
    ],
    ['an unhandled rejection of a bare value', () => rejectUnhandled('recusado'), 'recusado'],
    [
      'an unhandled rejection of an unprintable value',
      () => rejectUnhandled(Object.create(null)),
      '[object Object]',
    ],
  ])('records %s', (_case, fail, reason) => {
    armStartupWatchdog(window);
    fail();
    vi.advanceTimersByTime(6000);
    expect(reasonsShown()).toBe(reason);
  });

  it('joins the reasons in order and cuts them at 240 characters, mid-word if need be', () => {
    armStartupWatchdog(window);
    for (let n = 1; n <= 30; n += 1)
      window.dispatchEvent(new ErrorEvent('error', { message: `falha número ${n}` }));
    vi.advanceTimersByTime(6000);

    const reasons = reasonsShown();
    expect(reasons).toHaveLength(240);
    expect(reasons.startsWith('falha número 1 | falha número 2 | falha número 3')).toBe(true);
    expect(reasons).toBe(
      Array.from({ length: 30 }, (_, i) => `falha número ${i + 1}`)
        .join(' | ')
        .slice(0, 240),
    );
  });

  it('counts only what was collected when the timer fired', () => {
    armStartupWatchdog(window);
    vi.advanceTimersByTime(6000);
    window.dispatchEvent(new ErrorEvent('error', { message: 'tarde demais' }));
    vi.advanceTimersByTime(6000);
    expect(reasonsShown()).toBe('sem erro registrado');
  });

  it.each([
    ['the reload prompt', () => undefined],
    ['the overlay', () => mountApp('<div></div>')],
  ])('shows markup in an error as text in %s, creating no element', (_outcome, afterArming) => {
    const hostile = '<img src=x onerror="document.title=\'tomado\'">';
    armStartupWatchdog(window);
    afterArming();
    window.dispatchEvent(new ErrorEvent('error', { message: hostile }));
    vi.advanceTimersByTime(6000);

    expect(document.querySelector('img')).toBeNull();
    expect(document.body.textContent).toContain(hostile);
  });
});

describe('armStartupWatchdog: diagnostic overlay', () => {
  it('lists the nine lines in order', () => {
    armStartupWatchdog(window);
    mountApp('<section class="carteira vazia"><span></span><span></span></section>');
    failToLoad('img', '/icons/icon-192.png');
    vi.advanceTimersByTime(6000);

    expect(overlayLines()).toEqual([
      'Tela sem conteúdo visível',
      `endereço: ${location.href}`,
      `janela: ${innerWidth}x${innerHeight} · complete`,
      'elementos no app: 3',
      'primeiro: section.carteira vazia',
      'estilo: display=block opacity=1 visibility=visible position=static altura=auto',
      'nativo: não (navegador)',
      'erros: não carregou icon-192.png',
      `aparelho: ${navigator.userAgent}`,
    ]);
  });

  it('covers the whole window above everything and scrolls', () => {
    armStartupWatchdog(window);
    mountApp('<div></div>');
    vi.advanceTimersByTime(6000);

    const overlay = screen.getByText('Tela sem conteúdo visível').parentElement!;
    expect(overlay).toHaveStyle({
      position: 'fixed',
      top: '0px',
      left: '0px',
      right: '0px',
      bottom: '0px',
      zIndex: '2147483647',
      overflow: 'auto',
    });
  });

  it('says so when there is no root at all, without a style line', () => {
    armStartupWatchdog(window);
    document.getElementById('root')!.remove();
    vi.advanceTimersByTime(6000);

    const lines = overlayLines();
    expect(lines).toContain('elementos no app: sem raiz');
    expect(lines).toContain('primeiro: nenhum');
    expect(lines.some((line) => line.startsWith('estilo:'))).toBe(false);
    expect(lines).toHaveLength(8);
  });

  it('cuts the class names at 60 characters and the user agent at 120', () => {
    const userAgent = 'Mozilla/5.0 (Linux; Android 9; SM-J260M) '.repeat(4);
    armStartupWatchdog(windowWith({ userAgent }));
    mountApp(`<div class="${'c'.repeat(80)}"></div>`);
    vi.advanceTimersByTime(6000);

    const lines = overlayLines();
    expect(lines).toContain(`primeiro: div.${'c'.repeat(60)}`);
    expect(lines).toContain(`aparelho: ${userAgent.slice(0, 120)}`);
  });

  it.each([
    ['no phone bridge', undefined, 'nativo: não (navegador)'],
    ['the phone package', { isNativePlatform: () => true }, 'nativo: sim (APK)'],
    ['the bridge loaded in a browser', { isNativePlatform: () => false }, 'nativo: não (navegador)'],
    ['a bridge without the test', {}, 'nativo: não (navegador)'],
  ])('tells whether it runs inside the phone package: %s', (_case, bridge, line) => {
    (window as TestWindow).Capacitor = bridge;
    armStartupWatchdog(window);
    mountApp('<div></div>');
    vi.advanceTimersByTime(6000);
    expect(overlayLines()).toContain(line);
  });
});
