// Runs every check CI runs and ends with the plain line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

interface Counts {
  passed: number;
  failed: number;
}

const root = join(import.meta.dirname, '..');
const resultsDir = join(root, 'test-results');
const totals: Counts = { passed: 0, failed: 0 };
const failedStages: string[] = [];

function run(stage: string, command: string, args: string[], env: Record<string, string> = {}): boolean {
  console.log(`\n=== ${stage}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = result.status === 0;
  if (!ok) failedStages.push(stage);
  return ok;
}

function readCounts(file: string): Counts | undefined {
  if (!existsSync(file)) return undefined;
  return JSON.parse(readFileSync(file, 'utf8')) as Counts;
}

/** A stage that failed without reporting a failing test still counts as one failure. */
function addCounts(stage: string, ok: boolean, counts: Counts | undefined): void {
  const c = counts ?? { passed: 0, failed: 0 };
  totals.passed += c.passed;
  totals.failed += c.failed > 0 || ok ? c.failed : 1;
  if (!ok && c.failed === 0 && counts) console.log(`${stage} failed without a failing test`);
}

const bin = (name: string) => join(root, 'node_modules', '.bin', name);

addCounts('typecheck', run('typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']), undefined);
addCounts('lint', run('lint', bin('biome'), ['check', '.']), undefined);
// The import rules of .dependency-cruiser.cjs: each broken one is named with its import.
addCounts(
  'layers',
  run('layers', bin('depcruise'), ['--config', '.dependency-cruiser.cjs', '--output-type', 'err', 'src']),
  undefined,
);

const vitestCounts = join(resultsDir, 'vitest-counts.json');
rmSync(vitestCounts, { force: true });
// Dots for passing tests: a passing run shows its summary, a failing one its failures and their output.
const vitestOk = run(
  'vitest',
  bin('vitest'),
  ['run', '--reporter=dot', '--reporter=./test/countingReporter.ts'],
  { VITEST_COUNTS_FILE: vitestCounts },
);
addCounts('vitest', vitestOk, readCounts(vitestCounts));

// Warnings and errors only: the list of every chunk written is not a result.
const buildOk = run('build', bin('vite'), ['build', '--logLevel', 'warn']);
addCounts('build', buildOk, undefined);
if (buildOk) {
  const e2eCounts = join(resultsDir, 'e2e-counts.json');
  rmSync(e2eCounts, { force: true });
  const e2eOk = run(
    'e2e',
    bin('playwright'),
    ['test', '--reporter=dot,./e2e/failureOutputReporter.ts,./e2e/countingReporter.ts'],
    { E2E_COUNTS_FILE: e2eCounts },
  );
  addCounts('e2e', e2eOk, readCounts(e2eCounts));
}

if (failedStages.length > 0) console.log(`\nFailed stages: ${failedStages.join(', ')}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 || failedStages.length > 0 ? 1 : 0);
