// The load of the service benchmark, in a process of its own so that sending it never
// delays the probes measured beside it: `tsx bench/service/load.ts URL cadastros|entradas
// WORKERS EMAIL PASSWORD`. Runs until its input closes (or each worker has sent its
// maximum), then prints {"sent", "refused"} as JSON.
import { call, startLoad } from './measure';

const MAX_PER_WORKER = 10_000;

const [url = '', kind = '', workers = '0', email = '', password = ''] = process.argv.slice(2);
if (!url.startsWith('http://127.0.0.1:') && !url.startsWith('http://localhost:')) {
  throw new Error('a carga só vai para um endereço de loopback.');
}

const send =
  kind === 'cadastros'
    ? (index: number) =>
        call(new URL('api/representantes/register', url).href, {
          method: 'POST',
          body: { name: 'Carga', email: `carga-${process.pid}-${index}@exemplo.com.br`, password },
        })
    : () =>
        call(new URL('api/representantes/login', url).href, { method: 'POST', body: { email, password } });

const load = startLoad(Number(workers), MAX_PER_WORKER, send);
process.stdout.write('pronta\n');
process.stdin.resume();
process.stdin.once('end', () => {
  void load.stop().then((totals) => {
    process.stdout.write(`${JSON.stringify(totals)}\n`);
    process.exit(0);
  });
});
