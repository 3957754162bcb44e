// `npm run bench`: every benchmark prints its figure and the run fails when one is outside its budget.
import { build, record } from './lib.mjs'
import { entrySize, BUDGET_KB } from './entry-size.mjs'

let failed = false
if (!process.argv.includes('--no-build')) build()

const size = await entrySize()
record('entrySize', size)
const ok = size.firstScreenKB <= BUDGET_KB
failed ||= !ok
console.log(`entry size: ${size.firstScreenKB} KB gzip for the first screen (budget ${BUDGET_KB} KB) ${ok ? 'ok' : 'OVER BUDGET'}`)
for (const f of size.firstScreenFiles) console.log(`  ${f}: ${size.chunksKB[f]} KB`)

process.exit(failed ? 1 : 0)
