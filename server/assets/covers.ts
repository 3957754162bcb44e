/**
 * Goods and service covers: a soft gradient tile with a small flat illustration of what was
 * bought, drawn as vector shapes (no text, so they look the same whatever fonts a phone has).
 */

export type CoverKind =
  | 'consult'
  | 'sleep-package'
  | 'aroma'
  | 'speaker'
  | 'scale'
  | 'meditation'
  | 'therapy'
  | 'sunshine'
  | 'doctor-message'
  | 'calm-package'
  | 'report'
  | 'mirror'
  | 'exam'
  | 'hotline'
  | 'salon'
  | 'focus'
  | 'membership'
  | 'sleep-scale'
  | 'eye-mask'
  | 'breath'
  | 'stress-toy'

/**
 * One cover's colours and drawing. All three strings go into the SVG as they are, so they must
 * already be valid attribute values and markup.
 */
interface Look {
  /**
   * Colour at the top left corner of the tile, where the diagonal gradient starts.
   */
  from: string
  /**
   * Colour at the bottom right corner. Several drawings repeat this colour by hand for their
   * details, so a new value here does not reach them.
   */
  to: string
  /**
   * SVG elements without a root, placed on a 240 by 240 canvas with y growing downwards. Later
   * elements cover earlier ones, so their order in the string is the stacking order.
   */
  art: string
}

/**
 * An attribute, not an element: it is spliced inside a tag and needs a space before it. Only some
 * shapes use it, the others spell out their fill.
 */
const W = 'fill="#fff"'
/**
 * Four curves run from the top tip to the right, bottom and left ones and back. Each takes the
 * centre as its control point, which pulls the sides inwards and leaves four sharp points. With x
 * 70, y 62 and r 9 the tips are at (70,53), (79,62), (70,71) and (61,62).
 */
const star = (x: number, y: number, r: number, fill = '#fff') =>
  `<path d="M${x} ${y - r}Q${x} ${y} ${x + r} ${y}Q${x} ${y} ${x} ${y + r}Q${x} ${y} ${x - r} ${y}Q${x} ${y} ${x} ${y - r}Z" fill="${fill}"/>`
/**
 * The point given is the left end of the tick, not its middle. From (82,92) the stroke goes down
 * to (89,99) and up to (102,84), so it reaches 8 above and 7 below y, and the round caps add 2.5
 * more. The path has to begin with "M", x and a space, because the exam cover searches for that
 * text.
 */
const check = (x: number, y: number, colour: string) =>
  `<path d="M${x} ${y}l7 7 13-15" fill="none" stroke="${colour}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`
/**
 * The board covers x 66 to 174 and y 58 to 194, centred on the tile's middle at x 120. The clip
 * comes after it, so that it overlaps the top edge, and the marks come last. Marks use tile
 * coordinates, not board ones, so they must be chosen to fall inside those ranges.
 */
const clipboard = (accent: string, marks: string) =>
  `<rect x="66" y="58" width="108" height="136" rx="14" ${W}/>
<rect x="96" y="48" width="48" height="22" rx="8" fill="${accent}"/>
${marks}`
/**
 * Three checklist rows, 30 apart. In the first, y 92, the tick spans 84 to 99 and the bar 90 to
 * 98, so the two look level. The tick ends at x 102 and the bar starts at 114, which leaves a gap
 * between them. The exam cover rewrites the texts x="114" and "M82 " in this result; if either
 * number or the spacing changes here, its replacements match nothing and raise no error.
 */
const lines = (accent: string) =>
  [92, 122, 152]
    .map(
      (y) =>
        `${check(82, y, accent)}<rect x="114" y="${y - 2}" width="44" height="8" rx="4" fill="${accent}" opacity=".35"/>`,
    )
    .join('')

/**
 * The Record type makes the compiler demand an entry for every kind and refuse unknown ones. The
 * exam page starts 2 units further left than the clipboard, so its rows are moved by text
 * replacement: ticks from x 82 to 76, bars from 114 to 104. The sunshine rays are computed in
 * steps of 45 degrees around (120,104), from radius 48 to 66, clear of the disc of radius 36: the
 * first runs from (168,104) to (186,104), the third straight down from (120,152) to (120,170).
 */
const LOOKS: Record<CoverKind, Look> = {
  consult: {
    from: '#8FBBFF',
    to: '#3F7BF2',
    art: `<path d="M44 70h100a20 20 0 0 1 20 20v46a20 20 0 0 1-20 20H92l-26 22v-22H44a20 20 0 0 1-20-20V90a20 20 0 0 1 20-20z" ${W}/>
<path d="M128 112h72a16 16 0 0 1 16 16v40a16 16 0 0 1-16 16h-10v20l-22-20h-40a16 16 0 0 1-16-16v-40a16 16 0 0 1 16-16z" fill="#CFE0FF"/>
<path d="M94 128c-10-8-22-14-22-25 0-7 5-12 11-12 5 0 9 3 11 7 2-4 6-7 11-7 6 0 11 5 11 12 0 11-12 17-22 25z" fill="#FF7A9A"/>
<circle cx="150" cy="148" r="5" fill="#3F7BF2"/><circle cx="166" cy="148" r="5" fill="#3F7BF2"/><circle cx="182" cy="148" r="5" fill="#3F7BF2"/>`,
  },
  'sleep-package': {
    from: '#4B4FB8',
    to: '#1F2466',
    art: `<path d="M150 52a64 64 0 1 0 44 108 52 52 0 0 1-44-108z" fill="#FFE08A"/>
${star(70, 62, 9)}${star(196, 84, 7)}${star(58, 130, 6)}${star(178, 44, 5)}
<path d="M40 188a26 26 0 0 1 40-22 30 30 0 0 1 56 6 20 20 0 0 1 24 16z" fill="#fff" opacity=".9"/>`,
  },
  aroma: {
    from: '#FFD8B5',
    to: '#FF9A62',
    art: `<rect x="74" y="96" width="64" height="104" rx="16" fill="#fff"/>
<rect x="92" y="70" width="28" height="30" rx="4" fill="#F3E6FF"/><rect x="88" y="50" width="36" height="24" rx="8" fill="#8A5CF6"/>
<rect x="84" y="130" width="44" height="34" rx="6" fill="#B9A2FF"/>
<path d="M176 200V92" stroke="#5E8C4A" stroke-width="4" stroke-linecap="round"/>
${[96, 112, 128, 144]
  .map(
    (y) =>
      `<ellipse cx="168" cy="${y}" rx="7" ry="10" fill="#8A5CF6"/><ellipse cx="184" cy="${y + 8}" rx="7" ry="10" fill="#A98BFF"/>`,
  )
  .join('')}`,
  },
  speaker: {
    from: '#9BE7E4',
    to: '#1C9AA5',
    art: `<rect x="62" y="60" width="92" height="136" rx="30" fill="#fff"/>
<circle cx="108" cy="150" r="30" fill="#D7F5F3"/><circle cx="108" cy="150" r="14" fill="#1C9AA5"/><circle cx="108" cy="92" r="10" fill="#1C9AA5" opacity=".6"/>
<path d="M172 100a40 40 0 0 1 0 60M188 84a64 64 0 0 1 0 92" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`,
  },
  scale: { from: '#9FE6C3', to: '#22A472', art: clipboard('#22A472', lines('#22A472')) },
  meditation: {
    from: '#C5F2DF',
    to: '#3DB88E',
    art: `<circle cx="120" cy="76" r="22" fill="#FFE8A3"/>
<path d="M120 112c18 20 18 52 0 76-18-24-18-56 0-76z" fill="#fff"/>
<path d="M120 188c-8-30-28-50-58-56 4 34 26 54 58 56z" fill="#E4FFF3"/><path d="M120 188c8-30 28-50 58-56-4 34-26 54-58 56z" fill="#E4FFF3"/>
<path d="M48 200h144" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity=".7"/>`,
  },
  therapy: {
    from: '#D2C6FF',
    to: '#7357E8',
    art: `<rect x="58" y="54" width="112" height="140" rx="12" fill="#fff"/><rect x="58" y="54" width="18" height="140" rx="6" fill="#B6A6FF"/>
<path d="M134 84a22 22 0 1 0 18 36 18 18 0 0 1-18-36z" fill="#7357E8"/>
<rect x="90" y="136" width="64" height="8" rx="4" fill="#D2C6FF"/><rect x="90" y="154" width="48" height="8" rx="4" fill="#D2C6FF"/>
<path d="M176 62h22l-22 26h22M186 108h14l-14 16h14" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  sunshine: {
    from: '#FFE59A',
    to: '#FFA53D',
    art: `<circle cx="120" cy="104" r="36" fill="#fff"/>
${Array.from({ length: 8 }, (_, i) => {
  const a = (i * Math.PI) / 4
  const p = (r: number) => `${(120 + r * Math.cos(a)).toFixed(1)} ${(104 + r * Math.sin(a)).toFixed(1)}`
  return `<path d="M${p(48)}L${p(66)}" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`
}).join('')}
<path d="M56 200c10-26 34-26 44 0M140 200c10-26 34-26 44 0" fill="#fff" opacity=".9"/>
<circle cx="78" cy="164" r="12" fill="#fff"/><circle cx="162" cy="164" r="12" fill="#fff"/>`,
  },
  'doctor-message': {
    from: '#A8D4FF',
    to: '#3C8CE7',
    art: `<path d="M52 60h136a20 20 0 0 1 20 20v72a20 20 0 0 1-20 20h-80l-34 28v-28H52a20 20 0 0 1-20-20V80a20 20 0 0 1 20-20z" ${W}/>
<path d="M108 84h24v24h24v24h-24v24h-24v-24H84v-24h24z" fill="#FF6B6B"/>`,
  },
  'calm-package': {
    from: '#B8F0E6',
    to: '#2FA39A',
    art: `<rect x="52" y="108" width="136" height="92" rx="12" fill="#fff"/><rect x="44" y="92" width="152" height="28" rx="10" fill="#E1FAF5"/>
<rect x="112" y="92" width="16" height="108" fill="#2FA39A" opacity=".5"/>
<path d="M120 92c-20-30-52-34-52-14 0 12 26 14 52 14zM120 92c20-30 52-34 52-14 0 12-26 14-52 14z" fill="#fff"/>
<path d="M66 150q12-10 24 0t24 0M130 170q12-10 24 0t24 0" fill="none" stroke="#2FA39A" stroke-width="4" stroke-linecap="round"/>`,
  },
  report: {
    from: '#CFE3F7',
    to: '#6C9BD2',
    art: `<path d="M60 44h88l32 32v120a10 10 0 0 1-10 10H60a10 10 0 0 1-10-10V54a10 10 0 0 1 10-10z" ${W}/>
<path d="M148 44v32h32" fill="#DCE9F8"/>
<rect x="72" y="140" width="16" height="40" rx="4" fill="#6C9BD2"/><rect x="98" y="116" width="16" height="64" rx="4" fill="#4FC3A1"/><rect x="124" y="128" width="16" height="52" rx="4" fill="#FFB347"/>
<rect x="72" y="72" width="60" height="8" rx="4" fill="#CFE3F7"/><rect x="72" y="90" width="44" height="8" rx="4" fill="#CFE3F7"/>
<circle cx="170" cy="168" r="20" fill="none" stroke="#35577F" stroke-width="7"/><path d="M184 184l18 18" stroke="#35577F" stroke-width="8" stroke-linecap="round"/>`,
  },
  mirror: {
    from: '#FFC9E3',
    to: '#B15CE0',
    art: `<ellipse cx="112" cy="100" rx="50" ry="58" fill="#fff"/><ellipse cx="112" cy="100" rx="38" ry="46" fill="#F2E3FF"/>
<path d="M100 156h24l-4 50a8 8 0 0 1-16 0z" fill="#fff"/>
<path d="M92 82q20-20 40 0" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
${star(176, 70, 14)}${star(188, 124, 8)}${star(56, 54, 7)}`,
  },
  exam: {
    from: '#B9C3FF',
    to: '#4F5FD9',
    art: `<rect x="78" y="46" width="104" height="132" rx="12" fill="#fff" opacity=".55" transform="rotate(8 130 112)"/>
<rect x="64" y="56" width="104" height="136" rx="12" fill="#fff"/>
${lines('#4F5FD9')
  .replace(/x="114"/g, 'x="104"')
  .replace(/M82 /g, 'M76 ')}`,
  },
  hotline: {
    from: '#FFD0A8',
    to: '#F27C38',
    art: `<path d="M76 52c8-4 16 0 20 8l14 28c3 7 1 15-5 19l-12 8c10 22 26 38 48 48l8-12c4-6 12-8 19-5l28 14c8 4 12 12 8 20l-8 16c-6 10-18 16-30 12-56-16-100-60-116-116-4-12 2-24 12-30z" ${W}/>
<path d="M146 56a44 44 0 0 1 38 38M144 80a22 22 0 0 1 16 16" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`,
  },
  salon: {
    from: '#FFC2B8',
    to: '#F0606A',
    art: `<path d="M40 80h160v24a16 16 0 0 0 0 32v24H40v-24a16 16 0 0 0 0-32z" ${W}/>
<path d="M150 84v72" stroke="#F0606A" stroke-width="4" stroke-dasharray="8 7" opacity=".6"/>
${star(96, 120, 22, '#FFB347')}<rect x="160" y="106" width="24" height="8" rx="4" fill="#F0606A" opacity=".5"/><rect x="160" y="124" width="18" height="8" rx="4" fill="#F0606A" opacity=".5"/>`,
  },
  focus: {
    from: '#A6E9F2',
    to: '#2587C9',
    art: `<circle cx="112" cy="128" r="70" fill="#fff"/><circle cx="112" cy="128" r="50" fill="#2587C9" opacity=".25"/><circle cx="112" cy="128" r="30" fill="#fff"/><circle cx="112" cy="128" r="13" fill="#FF6B6B"/>
<path d="M116 124l70-70" stroke="#35577F" stroke-width="7" stroke-linecap="round"/><path d="M170 54l18-4-4 18z" fill="#35577F"/>`,
  },
  membership: {
    from: '#FFE7A8',
    to: '#E3A23B',
    art: `<rect x="34" y="70" width="172" height="110" rx="16" fill="#fff"/><rect x="34" y="96" width="172" height="16" fill="#F6D68A"/>
<path d="M92 158l-10-36 22 14 16-24 16 24 22-14-10 36z" fill="#E3A23B"/><rect x="92" y="160" width="56" height="8" rx="4" fill="#E3A23B"/>`,
  },
  'sleep-scale': {
    from: '#CFC4FF',
    to: '#6B5BD6',
    art: clipboard(
      '#6B5BD6',
      `<path d="M132 100a26 26 0 1 0 20 42 20 20 0 0 1-20-42z" fill="#6B5BD6"/>${check(82, 170, '#6B5BD6')}`,
    ),
  },
  'eye-mask': {
    from: '#F7D1E5',
    to: '#C9609B',
    art: `<path d="M28 120c0-30 40-44 92-44s92 14 92 44-30 44-56 44c-18 0-24-14-36-14s-18 14-36 14c-26 0-56-14-56-44z" fill="#fff"/>
<path d="M58 122q22 16 44 0M138 122q22 16 44 0" fill="none" stroke="#C9609B" stroke-width="5" stroke-linecap="round"/>
${star(180, 58, 10)}${star(62, 186, 7)}`,
  },
  breath: {
    from: '#CDEFFF',
    to: '#4AA8E0',
    art: `<path d="M40 96h108a22 22 0 1 0-22-22M40 128h140a22 22 0 1 1-22 22M40 160h80" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round"/>`,
  },
  'stress-toy': {
    from: '#FFE3A3',
    to: '#F29C38',
    art: `<circle cx="92" cy="132" r="46" fill="#fff"/><circle cx="158" cy="112" r="36" fill="#FFD27A"/>
<circle cx="78" cy="124" r="5" fill="#F29C38"/><circle cx="106" cy="124" r="5" fill="#F29C38"/><path d="M80 146q12 10 24 0" fill="none" stroke="#F29C38" stroke-width="4" stroke-linecap="round"/>
<circle cx="148" cy="106" r="4" fill="#fff"/><circle cx="168" cy="106" r="4" fill="#fff"/><path d="M150 122q8 6 16 0" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  },
}

/**
 * Object.keys is typed as plain strings; the cast holds because the table above has exactly the
 * kinds as its keys. The order is that of the table, from consult to stress-toy, so moving an
 * entry there moves it here too. The list is built once on load and must stay below the table,
 * which cannot be read before it is initialised.
 */
export const COVER_KINDS = Object.keys(LOOKS) as CoverKind[]

/**
 * Assembles the tile by filling a fixed frame with one table entry. It keeps no state, so the same
 * kind gives the same string each time.
 */
export function coverSvg(kind: CoverKind): string {
  // The type is checked only at compile time. A string from outside with no entry, such as "tea",
  // gives undefined here, and taking it apart throws a TypeError.
  const { from, to, art } = LOOKS[kind]
  // The gradient is painted first, then two faint circles, then the art, so the drawing covers the
  // decoration. The circles run over the edges and are cut off there: the first, centred at
  // (204,28) with radius 64, would reach x 268. The gradient id is the same in each cover, so it
  // is unambiguous only while a cover is a document of its own.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="240" height="240" fill="url(#g)"/>
<circle cx="204" cy="28" r="64" fill="#fff" opacity=".12"/><circle cx="20" cy="226" r="54" fill="#fff" opacity=".1"/>
${art}
</svg>
`
}
