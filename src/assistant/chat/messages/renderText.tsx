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

/** The inline pieces of one line, as elements: the text is never read as markup. */
export function renderizarMarcas(line: string): ComponentChildren[] {
  const pieces: ComponentChildren[] = [];
  scanMarks(line, (kind, from, to) => pieces.push(renderPiece(kind, line.slice(from, to), pieces.length)));
  return pieces;
}

function renderBlock(block: TextBlock, key: number, lerCodigo: ReadCode | undefined): ComponentChildren {
  switch (block.kind) {
    case 'paragrafo':
      return (
        <p key={key} class={styles.paragraph}>
          {block.linhas.map((line, index) => [index > 0 && <br />, renderizarMarcas(line)])}
        </p>
      );
    case 'lista': {
      const items = block.itens.map((item, index) => <li key={index}>{renderizarMarcas(item)}</li>);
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
          {renderizarMarcas(block.texto)}
        </h4>
      ) : (
        <h5 key={key} class={styles.headingMinor}>
          {renderizarMarcas(block.texto)}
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
