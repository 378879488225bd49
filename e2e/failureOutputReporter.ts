import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/** With `quiet` on, a test's own output is shown only when it failed, after its failure. */
export default class FailureOutputReporter implements Reporter {
  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.status === 'skipped' || result.status === test.expectedStatus) return;
    const output = [...result.stdout, ...result.stderr].map((chunk) => chunk.toString()).join('');
    if (output.trim() === '') return;
    process.stdout.write(`\n--- output of ${test.titlePath().filter(Boolean).join(' › ')}\n${output}\n---\n`);
  }
}
