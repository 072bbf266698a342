/**
 * `npm run bench -- <name> [...]` runs `bench/<name>.bench.ts`; with no name, every benchmark.
 * Benchmarks print their figures and never fail a test run.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import '../test/fakes/sem_estilos';
import '../test/node_target';

interface BenchModule {
  run(): Promise<void>;
}

const here = dirname(fileURLToPath(import.meta.url));
const available = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.replace(/\.bench\.ts$/, ''))
  .sort();
// Options such as --full are read by the benchmarks themselves.
const asked = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const chosen = asked.length ? asked : available;

for (const name of chosen) {
  if (!available.includes(name)) {
    console.error(`Benchmark desconhecido: ${name}. Disponíveis: ${available.join(', ')}`);
    process.exit(2);
  }
  console.log(`\n=== bench: ${name} ===`);
  const mod = (await import(pathToFileURL(join(here, `${name}.bench.ts`)).href)) as BenchModule;
  await mod.run();
}
