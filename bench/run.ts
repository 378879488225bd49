import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** A benchmark scenario: one file in bench/ named *.scenario.ts whose default export is this. */
export interface Scenario {
  name: string;
  /** Runs the scenario and gives its results as plain lines. */
  run(): Promise<string[]>;
}

function isScenario(value: unknown): value is Scenario {
  if (typeof value !== 'object' || value === null) return false;
  const { name, run } = value as Partial<Scenario>;
  return typeof name === 'string' && typeof run === 'function';
}

/** The figures go straight to the output: the code under measurement logs, even after a scenario ends. */
function print(line: string): void {
  process.stdout.write(`${line}\n`);
}
for (const name of ['log', 'info', 'debug', 'warn'] as const) console[name] = () => undefined;

const folder = dirname(fileURLToPath(import.meta.url));
// `npm run bench -- contentView saveSchedule` runs only the scenarios of those files.
const wanted = process.argv.slice(2);
const files = (await readdir(folder))
  .filter((file) => file.endsWith('.scenario.ts'))
  .filter((file) => wanted.length === 0 || wanted.includes(file.replace('.scenario.ts', '')))
  .sort();
let failed = 0;
for (const file of files) {
  let name = file;
  try {
    // A scenario that cannot even be loaded fails alone; the others still run.
    const loaded: unknown = (await import(pathToFileURL(join(folder, file)).href)).default;
    if (!isScenario(loaded)) {
      print(`${file}: no scenario exported`);
      failed += 1;
      continue;
    }
    name = loaded.name;
    for (const line of await loaded.run()) print(`${name}: ${line}`);
  } catch (error) {
    print(`${name}: failed: ${error instanceof Error ? error.message : String(error)}`);
    failed += 1;
  }
}
if (files.length === 0)
  print(`no scenarios in bench/${wanted.length > 0 ? ` named ${wanted.join(', ')}` : ''}`);
process.exitCode = failed > 0 ? 1 : 0;
