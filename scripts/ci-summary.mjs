// Prints `tests: N passed, N failed` from the unit and end-to-end reports in test-results/.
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
  passed += r.stats?.expected ?? 0
  failed += (r.stats?.unexpected ?? 0) + (r.stats?.flaky ?? 0)
}
console.log(`tests: ${passed} passed, ${failed} failed`)
