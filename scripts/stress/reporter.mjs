// Vitest reporter for the stress runs: writes every failed test, every file that failed to run and
// every unhandled error of one run to the JSON file named by KORVELLA_STRESS_OUT.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

const describeError = (error) => ({
  message: String(error?.message ?? error),
  stack:
    typeof error?.stack === 'string'
      ? error.stack
          .split('\n')
          .filter((line) => !line.includes('/node_modules/') && !line.includes('(<anonymous>)'))
          .slice(0, 12)
          .join('\n')
      : '',
  // Vitest names the test or file an unhandled error came from when it can tell.
  origin: error?.VITEST_TEST_PATH ?? error?.testPath ?? '',
  test: error?.VITEST_TEST_NAME ?? '',
});

export default class StressReporter {
  onInit(vitest) {
    this.root = vitest.config.root;
  }

  onTestRunEnd(testModules, unhandledErrors, reason) {
    const relative = (file) => path.relative(this.root ?? process.cwd(), file);
    const failures = [];
    let passed = 0;
    let skipped = 0;
    for (const module of testModules) {
      for (const error of module.errors()) {
        failures.push({ file: relative(module.moduleId), test: '(file)', errors: [describeError(error)] });
      }
      for (const test of module.children.allTests()) {
        const { state, errors } = test.result();
        if (state === 'passed') passed += 1;
        else if (state === 'failed')
          failures.push({
            file: relative(module.moduleId),
            test: test.fullName,
            errors: (errors ?? []).map(describeError),
          });
        else skipped += 1;
      }
    }
    const out = process.env.KORVELLA_STRESS_OUT;
    if (!out) return;
    writeFileSync(
      out,
      JSON.stringify(
        {
          reason,
          files: testModules.length,
          passed,
          skipped,
          failures,
          unhandled: unhandledErrors.map(describeError),
        },
        null,
        2,
      ),
    );
  }
}
