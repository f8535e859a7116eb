import type { ComponentChildren } from 'preact';
import { CodeBlock } from './CodeBlock';
import { cortarMarcasEmExcesso } from './combiningMarks';
import {
  eachBlock,
  MARK_SIGNS,
  Occurrences,
  scanMarks,
  scanRange,
  type InlineKind,
  type MarkSink,
  type TextBlock,
} from './textFormat';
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
 * Collects the inline pieces of lines of `text` into `into`, as elements: the text is never
 * read as markup. Pieces of one kind that follow each other within a line (a run of "**"
 * pairs) look the same as one, so they become one element: a line of thousands of marks
 * makes a few elements.
 */
function markCollector(text: string, into: ComponentChildren[]): { sink: MarkSink; endLine(): void } {
  let kind: InlineKind | null = null;
  let texto = '';
  return {
    sink(next, from, to) {
      if (next === kind) {
        texto += text.slice(from, to);
        return;
      }
      if (kind !== null) into.push(renderPiece(kind, texto, into.length));
      kind = next;
      texto = text.slice(from, to);
    },
    endLine() {
      if (kind !== null) into.push(renderPiece(kind, texto, into.length));
      kind = null;
    },
  };
}

/** The inline pieces of one line, as elements: the text is never read as markup. */
export function renderizarMarcas(line: string): ComponentChildren[] {
  const pieces: ComponentChildren[] = [];
  const collector = markCollector(line, pieces);
  scanMarks(line, collector.sink);
  collector.endLine();
  return pieces;
}

/** A list item or heading that is plain text is that text alone, with no array of its own. */
function lineChildren(line: string): ComponentChildren {
  if (line.length > 0 && !MARK_SIGNS.test(line)) return line;
  const pieces = renderizarMarcas(line);
  return pieces.length === 1 ? pieces[0] : pieces;
}

/**
 * A paragraph's lines and their breaks as one flat list of children, built in one walk
 * over the paragraph with one collector and one sign finder for all its lines: a reply of
 * thousands of lines then makes no array, string or record of its own per line, which the
 * collector would copy over and over.
 */
function paragraphChildren(texto: string): ComponentChildren {
  const children: ComponentChildren[] = [];
  // Most paragraphs carry no mark at all: their lines are their text.
  const marked = MARK_SIGNS.test(texto);
  const collector = marked ? markCollector(texto, children) : null;
  const signs = marked ? new Occurrences(texto) : null;
  let from = 0;
  for (;;) {
    const end = texto.indexOf('\n', from);
    const to = end === -1 ? texto.length : end;
    if (collector && signs) {
      scanRange(texto, from, to, signs, collector.sink);
      collector.endLine();
    } else {
      children.push(texto.slice(from, to));
    }
    if (end === -1) break;
    children.push(<br key={children.length} />);
    from = end + 1;
  }
  return from === 0 && children.length === 1 ? children[0] : children;
}

function renderBlock(block: TextBlock, key: number, lerCodigo: ReadCode | undefined): ComponentChildren {
  switch (block.kind) {
    case 'paragrafo':
      return (
        <p key={key} class={styles.paragraph}>
          {paragraphChildren(block.texto)}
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
  // Each block becomes its element as soon as it is read, so no list of blocks outlives the walk.
  const blocks: ComponentChildren[] = [];
  eachBlock(cortarMarcasEmExcesso(text), (block) =>
    blocks.push(renderBlock(block, blocks.length, lerCodigo)),
  );
  return <div class={styles.content}>{blocks}</div>;
}
