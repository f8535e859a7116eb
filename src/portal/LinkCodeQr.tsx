import { encode } from 'uqr';
import styles from './EstablishmentsTable.module.css';

/**
 * The code as a QR the manager's phone camera can read off the screen. Drawn as one
 * path of dark squares on a light field with its quiet zone, whatever the theme.
 */
export function LinkCodeQr({ code }: { code: string }) {
  const { data, size } = encode(code, { ecc: 'M', border: 2 });
  let path = '';
  data.forEach((line, y) =>
    line.forEach((dark, x) => {
      if (dark) path += `M${x} ${y}h1v1h-1z`;
    }),
  );
  return (
    <svg
      class={styles.qr}
      role="img"
      aria-label={`QR do código ${code}`}
      viewBox={`0 0 ${size} ${size}`}
      shape-rendering="crispEdges"
    >
      <rect width={size} height={size} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}
