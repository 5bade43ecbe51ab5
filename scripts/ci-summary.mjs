// Prints `tests: N passed, N failed` from the unit and end-to-end reports in test-results/.
// Given the exit status of the test command, a failure that left no report (the type check,
// a crashed runner) still counts as one failed test, so that the line never reads as a pass.
import { existsSync, readFileSync } from 'node:fs'

let passed = 0
let failed = 0
if (existsSync('test-results/unit.json')) {
  const r = JSON.parse(readFileSync('test-results/unit.json', 'utf8'))
  passed += r.numPassedTests ?? 0
  failed += r.numFailedTests ?? 0
}
if (existsSync('test-results/e2e.json')) {
  const r = JSON.parse(readFileSync('test-results/e2e.json', 'utf8'))
  passed += (r.stats?.expected ?? 0) + (r.stats?.flaky ?? 0)
  failed += r.stats?.unexpected ?? 0
  // A test that failed once and passed on its retry (CI retries once) is counted as passed, and named.
  if (r.stats?.flaky) console.log(`${r.stats.flaky} end-to-end test(s) passed only on their retry; see the list above`)
}
const status = Number(process.argv[2] ?? 0)
if (status !== 0 && failed === 0) {
  console.log(`the test command failed (exit ${status}) before its tests reported a failure`)
  failed = 1
}
console.log(`tests: ${passed} passed, ${failed} failed`)
