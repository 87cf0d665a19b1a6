// A test reporter beside the default one: it names every test that was run more than once, as soon as it
// ends and again at the end of the run, so that a test that passes only on its retry is never silent.
import type { Reporter, TestCase, TestModule, Vitest } from 'vitest/node';

export default class RetriedTests implements Reporter {
  private vitest: Vitest | undefined;
  private readonly retried: string[] = [];

  onInit(vitest: Vitest): void {
    this.vitest = vitest;
  }

  onTestRunStart(): void {
    this.retried.length = 0;
  }

  onTestCaseResult(test: TestCase): void {
    const retries = test.diagnostic()?.retryCount ?? 0;
    if (retries === 0) return;
    const tries = retries + 1;
    const state = test.result().state;
    const outcome = state === 'passed' ? `passed on try ${tries}` : `${state} after ${tries} tries`;
    const line = `RETRIED: [${test.project.name}] ${test.module.relativeModuleId} > ${test.fullName}: ${outcome}`;
    this.retried.push(line);
    this.log(line);
  }

  onTestRunEnd(_modules: readonly TestModule[]): void {
    if (this.retried.length === 0) return;
    const count = this.retried.length;
    this.log(
      `\n${count} test${count === 1 ? ' was' : 's were'} retried:`,
      ...this.retried.map((l) => `  ${l}`),
    );
  }

  private log(...lines: string[]): void {
    if (this.vitest) this.vitest.logger.log(lines.join('\n'));
    else console.log(lines.join('\n'));
  }
}
