import type { ComponentChildren } from 'preact';
import { CodeBlock } from './CodeBlock';
import { cortarMarcasEmExcesso } from './combiningMarks';
import { parseBlocks, scanMarks, type InlineKind, type TextBlock } from './textFormat';
import styles from './renderText.module.css';

/** Reads a code block aloud; given only where the assistant has a voice. */
export type ReadCode = (codigo: string) => void;

function renderPiece(kind: InlineKind, texto: string, key: number): ComponentChildren {
  switch (kind) {
    case 'negrito':
      return <strong key={key}>{texto}</strong>;
    case 'italico':
      return <em key={key}>{texto}</em>;
    case 'codigo':
      return (
        <code key={key} class={styles.inlineCode}>
          {texto}
        </code>
      );
    default:
      return texto;
  }
}

/**
 * Adds the inline pieces of one line to `into`, as elements: the text is never read as
 * markup. Pieces of one kind that follow each other (a run of "**" pairs) look the same
 * as one, so they become one element: a line of thousands of marks makes a few elements.
 */
function addMarks(line: string, into: ComponentChildren[]): void {
  let kind: InlineKind | null = null;
  let texto = '';
  const flush = () => {
    if (kind !== null) into.push(renderPiece(kind, texto, into.length));
  };
  scanMarks(line, (next, from, to) => {
    if (next === kind) {
      texto += line.slice(from, to);
      return;
    }
    flush();
    kind = next;
    texto = line.slice(from, to);
  });
  flush();
}

/** The inline pieces of one line, as elements: the text is never read as markup. */
export function renderizarMarcas(line: string): ComponentChildren[] {
  const pieces: ComponentChildren[] = [];
  addMarks(line, pieces);
  return pieces;
}

/**
 * A paragraph's lines and their breaks as one flat list of children, and a list item or
 * heading that is plain text as that text alone: a reply of thousands of lines then
 * holds no array of its own per line, which the collector would copy over and over.
 */
function lineChildren(line: string): ComponentChildren {
  const pieces = renderizarMarcas(line);
  return pieces.length === 1 ? pieces[0] : pieces;
}

function paragraphChildren(lines: readonly string[]): ComponentChildren {
  if (lines.length === 1) return lineChildren(lines[0]!);
  const children: ComponentChildren[] = [];
  lines.forEach((line, index) => {
    if (index > 0) children.push(<br key={children.length} />);
    addMarks(line, children);
  });
  return children;
}

function renderBlock(block: TextBlock, key: number, lerCodigo: ReadCode | undefined): ComponentChildren {
  switch (block.kind) {
    case 'paragrafo':
      return (
        <p key={key} class={styles.paragraph}>
          {paragraphChildren(block.linhas)}
        </p>
      );
    case 'lista': {
      const items = block.itens.map((item, index) => <li key={index}>{lineChildren(item)}</li>);
      return block.numerada ? (
        <ol key={key} class={styles.list}>
          {items}
        </ol>
      ) : (
        <ul key={key} class={styles.list}>
          {items}
        </ul>
      );
    }
    case 'titulo':
      return block.maior ? (
        <h4 key={key} class={styles.headingMajor}>
          {lineChildren(block.texto)}
        </h4>
      ) : (
        <h5 key={key} class={styles.headingMinor}>
          {lineChildren(block.texto)}
        </h5>
      );
    case 'codigo':
      return <CodeBlock key={key} codigo={block.codigo} linguagem={block.linguagem} onLer={lerCodigo} />;
  }
}

/** The formatted content of one message. */
export function renderizarBlocos(text: string, lerCodigo?: ReadCode) {
  return (
    <div class={styles.content}>
      {parseBlocks(cortarMarcasEmExcesso(text)).map((block, index) => renderBlock(block, index, lerCodigo))}
    </div>
  );
}
