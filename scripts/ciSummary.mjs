// Sums the unit (Vitest) and browser (Playwright) JSON reports, and any further Vitest reports (the
// server's suite over PostgreSQL), into one "N passed, N failed" line.
// A suite whose report is missing (it stopped before running its tests) counts as one failure.
import { existsSync, readFileSync } from 'node:fs'

const [unitFile, e2eFile, ...moreUnitFiles] = process.argv.slice(2)
let passed = 0
let failed = 0

function addVitest(file) {
  if (file && existsSync(file)) {
    const unit = JSON.parse(readFileSync(file, 'utf8'))
    passed += unit.numPassedTests ?? 0
    failed += (unit.numFailedTests ?? 0) + (unit.numRuntimeErrorTestSuites ?? 0)
  } else {
    failed += 1
  }
}

addVitest(unitFile)

if (e2eFile && existsSync(e2eFile)) {
  const { stats = {} } = JSON.parse(readFileSync(e2eFile, 'utf8'))
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0)
  failed += stats.unexpected ?? 0
} else {
  failed += 1
}

for (const file of moreUnitFiles) addVitest(file)

console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
