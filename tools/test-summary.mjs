// Adds up the suites' JSON reports into one line; a step that failed without a report counts once.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? '.reports';
let passed = 0;
let failed = 0;
for (const suite of ['unit', 'node', 'e2e']) {
  const file = join(dir, suite + '.json');
  if (!existsSync(file)) continue;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0) + (r.numFailedTestSuites ?? 0) - countSuitesWithFailedTests(r);
}
const steps = readdirSync(dir).filter((f) => f.endsWith('.step'));
const stepFailures = steps.filter((f) => readFileSync(join(dir, f), 'utf8').includes('FAILED'));
for (const f of stepFailures) {
  const suite = f.replace('.step', '');
  const file = join(dir, suite + '.json');
  const r = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  if (!r || (r.numFailedTests ?? 0) + (r.numFailedTestSuites ?? 0) === 0) {
    console.log(`step ${suite} failed`);
    failed += 1;
  }
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);

// A suite that failed to load counts as a failure; one whose tests failed is already counted by them.
function countSuitesWithFailedTests(r) {
  return (r.testResults ?? []).filter((s) => s.status === 'failed' && (s.assertionResults ?? []).some((a) => a.status === 'failed')).length;
}
