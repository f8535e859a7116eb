// The time of lerExportacao against JSON.parse of the same export text, in a process of
// its own started with the collector at hand: each sample begins on a collected heap, so
// neither pays for the garbage of the one before. Prints its figures as one JSON line.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { lerExportacao } from '../../src/assistant/memory/import/exportReader';
import { bareWalk } from './bareWalk';

const { values } = parseArgs({ options: { file: { type: 'string' }, rounds: { type: 'string' } } });
const collect = (globalThis as { gc?: () => void }).gc;
if (!values.file || !collect) throw new Error('Rode com --expose-gc e --file.');
const text = readFileSync(values.file, 'utf8');
const parseMs: number[] = [];
const walkMs: number[] = [];
const bareMs: number[] = [];
let conversations = 0;
for (let round = 0; round < Number(values.rounds ?? 5); round += 1) {
  collect();
  let start = performance.now();
  const parsed: unknown = JSON.parse(text);
  parseMs.push(performance.now() - start);
  collect();
  start = performance.now();
  conversations = lerExportacao(parsed).length;
  walkMs.push(performance.now() - start);
  collect();
  start = performance.now();
  bareWalk(parsed);
  bareMs.push(performance.now() - start);
}
// The fastest run is the one the rest of the machine disturbed least.
console.log(
  JSON.stringify({
    conversations,
    parseMs: Math.min(...parseMs),
    walkMs: Math.min(...walkMs),
    bareMs: Math.min(...bareMs),
  }),
);
