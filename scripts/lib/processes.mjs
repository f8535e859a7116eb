import { spawn } from 'node:child_process';

/**
 * Runs a command with the terminal attached and resolves when it ends. A command
 * that cannot start at all resolves as failed rather than throwing, so callers
 * treat "not installed" and "exited with an error" alike.
 */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.once('error', (error) => {
      console.error(`Não consegui executar ${command}: ${error.message}`);
      resolve({ ok: false, code: null, signal: null });
    });
    child.once('exit', (code, signal) => resolve({ ok: code === 0, code, signal }));
  });
}

const FORWARDED_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Relays the signals this process receives to the children, so stopping the
 * script (Ctrl+C, a supervisor's SIGTERM) stops them too instead of orphaning
 * them on their ports. Returns a function that stops relaying.
 */
export function forwardSignals(children) {
  const relay = (signal) => {
    for (const child of children)
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  for (const signal of FORWARDED_SIGNALS) process.on(signal, relay);
  return () => {
    for (const signal of FORWARDED_SIGNALS) process.off(signal, relay);
  };
}

/** Ends this process the way the child ended: same exit code, or the same signal. */
export function exitLike(code, signal) {
  if (signal) {
    process.removeAllListeners(signal);
    process.kill(process.pid, signal);
    return;
  }
  process.exit(code ?? 1);
}
