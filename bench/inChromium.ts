import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { RESULT_PREFIX } from './browserResults';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs one bench/*.browser.run.ts file in headless Chromium and gives its result lines; `env` adds
 * variables, which the page reads as `import.meta.env` when they begin with VITE_.
 */
export function runInChromium(file: string, env: Record<string, string> = {}): Promise<string[]> {
  const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
  const args = [vitest, 'run', '--config', 'bench/vitest.browser.config.ts', file];
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      args,
      { cwd: root, env: { ...process.env, ...env, NO_COLOR: '1' }, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const lines = stdout
          .split('\n')
          .filter((line) => line.startsWith(RESULT_PREFIX))
          .map((line) => line.slice(RESULT_PREFIX.length));
        if (error || lines.length === 0) {
          reject(
            new Error(
              `the browser run failed: ${error?.message ?? ''}\n${stdout.slice(-3000)}${stderr.slice(-2000)}`,
            ),
          );
          return;
        }
        resolve(lines);
      },
    );
  });
}
