import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/preact';
import { renderizarBlocos, renderizarMarcas } from './renderText';

/** The markup without attributes: which elements the text became, and nothing about their looks. */
function bare(element: Element): string {
  const copy = element.cloneNode(true) as Element;
  for (const node of [copy, ...copy.querySelectorAll('*')]) {
    for (const name of node.getAttributeNames()) node.removeAttribute(name);
  }
  return copy.innerHTML;
}

describe('renderizarMarcas', () => {
  it.each([
    ['**negrito**, *itálico* e `código`', '<strong>negrito</strong>, <em>itálico</em> e <code>código</code>'],
    ['__forte__ _leve_', '<strong>forte</strong> <em>leve</em>'],
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['**<img src=x onerror=alert(1)>**', '<strong>&lt;img src=x onerror=alert(1)&gt;</strong>'],
    ['&amp; &lt;b&gt;', '&amp;amp; &amp;lt;b&amp;gt;'],
  ])('%j', (line, markup) => {
    const { container } = render(<p>{renderizarMarcas(line)}</p>);
    expect(bare(container.firstElementChild!)).toBe(markup);
  });

  it('shows entities as the characters typed', () => {
    render(<p>{renderizarMarcas('Preço &amp; prazo &#60;3')}</p>);
    expect(screen.getByText('Preço &amp; prazo &#60;3')).toBeInTheDocument();
  });
});

describe('renderizarBlocos', () => {
  it.each([
    ['lines of one paragraph', 'um\n**dois**', '<p>um<br><strong>dois</strong></p>'],
    [
      'marks never pair across the lines of a paragraph',
      'a **b\nc** `d\ne` *f\n*g*',
      '<p>a **b<br>c** `d<br>e` *f<br><em>g</em></p>',
    ],
    ['numbers 3 and 4 as a list from 1', '3. três\n4. quatro', '<ol><li>três</li><li>quatro</li></ol>'],
    ['a bulleted list with marks', '- `a`\n- *b*', '<ul><li><code>a</code></li><li><em>b</em></li></ul>'],
    ['major and minor headings', '## Grande\n### Pequeno', '<h4>Grande</h4><h5>Pequeno</h5>'],
    ['seven # as a plain line', '####### sete', '<p>####### sete</p>'],
    [
      'markup inside a paragraph',
      '<b>oi</b>\n<script>x()</script>',
      '<p>&lt;b&gt;oi&lt;/b&gt;<br>&lt;script&gt;x()&lt;/script&gt;</p>',
    ],
  ])('%s', (_name, text, markup) => {
    const { container } = render(renderizarBlocos(text));
    expect(bare(container.firstElementChild!)).toBe(markup);
  });

  it('draws a fence as a code block with its language, and one without as "Texto"', () => {
    render(renderizarBlocos('```sql\nselect 1;\n```\n```\n<b>sem fim</b>\n\n'));
    const [first, second] = screen.getAllByRole('figure');
    expect(within(first!).getByText('sql')).toBeInTheDocument();
    expect(first!.querySelector('pre')?.textContent).toBe('select 1;');
    expect(within(second!).getByText('Texto')).toBeInTheDocument();
    expect(second!.querySelector('pre')?.textContent).toBe('<b>sem fim</b>\n');
  });

  it('draws pathological replies in full', () => {
    const items = Array.from({ length: 10_000 }, (_, index) => `- item ${index}`).join('\n');
    const { container, unmount } = render(renderizarBlocos(items));
    expect(container.querySelectorAll('li')).toHaveLength(10_000);
    unmount();

    const line = 'x'.repeat(200_000);
    const unclosed = '**'.concat(' *_`'.repeat(5_000));
    const drawn = render(renderizarBlocos(`${line}\n${unclosed}\n\`\`\`\n${'código\n'.repeat(10_000)}`));
    expect(drawn.container.querySelector('p')?.textContent?.length).toBeGreaterThan(200_000);
    expect(drawn.container.querySelector('pre')?.textContent?.split('\n')).toHaveLength(10_000);
  });
});
