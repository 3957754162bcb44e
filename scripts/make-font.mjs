// Cuts the mirror card's score face "RanyBold" out of Debian's DejaVu Sans Condensed Bold
// (fonts-dejavu-core; Debian's `python3-fonttools` cuts it): the digits, the
// decimal point, the minus and the per-cent sign only, renamed (the font's licence asks a
// changed font to carry another name), as WOFF. Run once by hand; the file is committed, so
// neither the install nor the tests need fonttools:
//   node scripts/make-font.mjs
import { spawnSync } from 'node:child_process'
import { mkdirSync, statSync } from 'node:fs'

const SOURCE = process.env.SCORE_FONT ?? '/usr/share/fonts/truetype/dejavu/DejaVuSansCondensed-Bold.ttf'
const DIR = new URL('../server/assets/fonts/', import.meta.url).pathname
const OUT = `${DIR}RanyBold.woff`
const FAMILY = 'RanyBold'

mkdirSync(DIR, { recursive: true })
const PYTHON = process.env.PYTHON ?? '/usr/bin/python3'
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) throw new Error(`${cmd} failed`)
}
run(PYTHON, [
  '-m',
  'fontTools.subset',
  SOURCE,
  '--text=0123456789.-%',
  '--layout-features=',
  '--flavor=woff',
  '--desubroutinize',
  '--name-IDs=*',
  `--output-file=${OUT}`,
])
// Family, full and PostScript names become the new one's.
run(PYTHON, [
  '-c',
  `import sys
from fontTools.ttLib import TTFont
f = TTFont(sys.argv[1])
for rec in f['name'].names:
    if rec.nameID in (1, 4, 16): rec.string = sys.argv[2]
    elif rec.nameID == 6: rec.string = sys.argv[2]
    elif rec.nameID == 3: rec.string = sys.argv[2] + ' (from DejaVu Sans Condensed Bold)'
f.flavor = 'woff'
f.save(sys.argv[1])`,
  OUT,
  FAMILY,
])
console.log(`${OUT}: ${statSync(OUT).size} bytes`)
