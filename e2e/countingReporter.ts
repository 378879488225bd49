/*
 * Keeps one verdict per test while the run goes on, and turns the verdicts into two totals at its
 * end.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/** Writes the end-to-end pass and fail counts where `test/run-all.ts` reads them. */
export default class CountingReporter implements Reporter {
  private readonly outcomes = new Map<string, boolean>();

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.status === 'skipped') return;
    // The test id as key lets a retry replace the earlier attempt: failed, then passed, counts
    // once, as passed. A test expected to fail counts as passed when it fails.
    this.outcomes.set(test.id, result.status === test.expectedStatus);
  }

  onEnd(_result: FullResult): void {
    const file = process.env.E2E_COUNTS_FILE;
    if (!file) return;
    const values = [...this.outcomes.values()];
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(
      file,
      JSON.stringify({ passed: values.filter(Boolean).length, failed: values.filter((ok) => !ok).length }),
    );
  }
}
