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

const folder = dirname(fileURLToPath(import.meta.url));
const files = (await readdir(folder)).filter((file) => file.endsWith('.scenario.ts')).sort();
let failed = 0;
for (const file of files) {
  const loaded: unknown = (await import(pathToFileURL(join(folder, file)).href)).default;
  if (!isScenario(loaded)) {
    console.log(`${file}: no scenario exported`);
    failed += 1;
    continue;
  }
  try {
    for (const line of await loaded.run()) console.log(`${loaded.name}: ${line}`);
  } catch (error) {
    console.log(`${loaded.name}: failed: ${error instanceof Error ? error.message : String(error)}`);
    failed += 1;
  }
}
if (files.length === 0) console.log('no scenarios in bench/');
process.exitCode = failed > 0 ? 1 : 0;
