import { createServer } from 'node:net';

/**
 * A port nobody listens on right now. Another program could take it before our
 * server binds it; on a test machine that window is small enough.
 */
export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}
