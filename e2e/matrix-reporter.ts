import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

// One line per robustness matrix at the end of a run, so CI's log shows how many of its cases
// ran and how many passed, whichever workers ran them. A matrix is a top-level describe whose
// title ends in " matrix".

export default class MatrixReporter implements Reporter {
  private readonly tallies = new Map<string, { tried: number; passed: number }>();

  onTestEnd(test: TestCase, result: TestResult): void {
    const matrix = test.titlePath().find((title) => title.endsWith(' matrix'));
    if (!matrix || result.status === 'skipped') return;
    // only a case's last attempt counts
    if (result.status !== 'passed' && result.retry < test.retries) return;
    const tally = this.tallies.get(matrix) ?? { tried: 0, passed: 0 };
    tally.tried += 1;
    if (result.status === 'passed') tally.passed += 1;
    this.tallies.set(matrix, tally);
  }

  onEnd(_result: FullResult): void {
    for (const [matrix, { tried, passed }] of this.tallies) {
      console.log(`${matrix}: ${tried} tried, ${passed} passed`);
    }
  }

  printsToStdio(): boolean {
    return false;
  }
}
