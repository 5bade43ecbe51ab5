// Prints `tests: N passed, N failed` from the unit and end-to-end reports in test-results/, with the
// skipped count on the line before it and the name of every end-to-end test that passed only on its retry.
// Given the exit status of the test command, a failure that left no report (the type check,
// a crashed runner) still counts as one failed test, so that the line never reads as a pass.
import { existsSync, readFileSync } from 'node:fs'

/** Every test of a Playwright JSON report, with the titles of the suites around it. */
export function e2eTests(report) {
  const out = []
  const walk = (suite, path) => {
    const here = suite.title && !suite.title.endsWith('.e2e.ts') ? [...path, suite.title] : path
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        out.push({ name: [...here, spec.title].join(' › '), file: spec.file, line: spec.line, status: test.status })
      }
    }
    for (const child of suite.suites ?? []) walk(child, here)
  }
  for (const suite of report.suites ?? []) walk(suite, [])
  return out
}

/** The summary lines of the two reports (either may be missing) and the test command's exit status. */
export function summary(unit, e2e, status) {
  const lines = []
  let passed = 0
  let failed = 0
  let skipped = 0
  if (unit) {
    passed += unit.numPassedTests ?? 0
    failed += unit.numFailedTests ?? 0
    skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0)
  }
  if (e2e) {
    passed += (e2e.stats?.expected ?? 0) + (e2e.stats?.flaky ?? 0)
    failed += e2e.stats?.unexpected ?? 0
    skipped += e2e.stats?.skipped ?? 0
    // A test that failed and then passed on its retry counts as passed, but is named.
    const retried = e2eTests(e2e).filter((t) => t.status === 'flaky')
    if (retried.length) {
      lines.push(`${retried.length} end-to-end test(s) passed only on their retry:`)
      for (const t of retried) lines.push(`  ${t.file}:${t.line} ${t.name}`)
    }
  }
  if (status !== 0 && failed === 0) {
    lines.push(`the test command failed (exit ${status}) before its tests reported a failure`)
    failed = 1
  }
  lines.push(`skipped: ${skipped}`)
  lines.push(`tests: ${passed} passed, ${failed} failed`)
  return lines
}

const read = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null)

if (import.meta.url === `file://${process.argv[1]}`) {
  const lines = summary(read('test-results/unit.json'), read('test-results/e2e.json'), Number(process.argv[2] ?? 0))
  for (const line of lines) console.log(line)
}
