/**
 * Portraits of the template-4 companions: a flat illustration of the character from the waist
 * up in a scene of their own (a seaside at dusk, a running track in the morning, ink-wash
 * mountains), 600 × 800, the way an operator's character art reads on a card and behind the
 * scene's reply bubble.
 */
export interface CompanionArt {
  /**
   * Gradient colours, the top of the picture first and the bottom second.
   */
  sky: [string, string]
  /** The scene drawn behind the figure. */
  scene: 'sea' | 'track' | 'mountains'
  /**
   * Colours are written straight into SVG attributes, so any CSS colour works as long as it has no
   * double quote.
   */
  skin: string
  hair: string
  /**
   * Picks matching back and front shapes; "short" has a front only.
   */
  hairStyle: 'long' | 'short' | 'bun'
  /**
   * Also used for the thin edge line on the sweatband.
   */
  top: string
  /** Collar, scarf or lining. */
  accent: string
  /**
   * When absent, the larger bare eyes are drawn.
   */
  glasses?: boolean
  /** Something of their own: a flower in the hair, a sweatband, a jade pendant. */
  keepsake: 'flower' | 'sweatband' | 'pendant'
}

/**
 * Uses the full 600 × 800 canvas, outside the figure's scaled group. The shapes run to the bottom
 * edge and cover the lower sky; within a scene, later shapes lie over earlier ones.
 */
function sceneOf(art: CompanionArt): string {
  switch (art.scene) {
    case 'sea':
      return `<circle cx="450" cy="300" r="70" fill="#FFE2B8" opacity="0.9"/>
<path d="M0 420 Q150 400 300 418 T600 410 V800 H0 Z" fill="#7FA9D6"/>
<path d="M0 452 Q160 436 300 452 T600 446" stroke="#CFE2F5" stroke-width="5" fill="none" opacity="0.8"/>
<path d="M40 492 Q180 478 320 492 T600 486" stroke="#CFE2F5" stroke-width="4" fill="none" opacity="0.6"/>
<path d="M60 130 q18 -14 36 0 q18 -14 36 0" stroke="#fff" stroke-width="4" fill="none" opacity="0.7"/>
<path d="M430 160 q12 -9 24 0 q12 -9 24 0" stroke="#fff" stroke-width="3" fill="none" opacity="0.6"/>`
    case 'track':
      return `<circle cx="120" cy="170" r="54" fill="#FFF4C9"/>
<path d="M0 470 Q300 420 600 470 V800 H0 Z" fill="#E8845A"/>
<path d="M0 520 Q300 470 600 520" stroke="#fff" stroke-width="5" fill="none" opacity="0.8"/>
<path d="M0 590 Q300 540 600 590" stroke="#fff" stroke-width="5" fill="none" opacity="0.8"/>
<path d="M0 430 Q120 380 240 420 Q360 370 480 410 Q540 392 600 404 V480 H0 Z" fill="#8FCB9B"/>
<rect x="470" y="250" width="14" height="180" fill="#D9E4EE"/><rect x="430" y="240" width="94" height="20" rx="6" fill="#EFF4F8"/>`
    // Stands for "mountains". A new scene added to the type without its own case would be drawn as
    // mountains.
    default:
      return `<circle cx="460" cy="180" r="46" fill="#F6E7D8" opacity="0.9"/>
<path d="M0 460 L90 330 L160 400 L250 270 L360 420 L440 330 L600 470 V800 H0 Z" fill="#B7A9CC" opacity="0.75"/>
<path d="M0 520 L120 420 L230 490 L330 400 L470 500 L600 430 V800 H0 Z" fill="#8E7DAE" opacity="0.7"/>
<path d="M70 140 q20 -8 40 0" stroke="#fff" stroke-width="3" fill="none" opacity="0.6"/>`
  }
}

/**
 * The part of the hair behind the head. It has to be drawn before the clothes and face, which
 * cover its middle.
 */
function hairBack(art: CompanionArt): string {
  const c = art.hair
  switch (art.hairStyle) {
    case 'long':
      return `<path d="M188 300 Q180 150 300 140 Q420 150 412 300 L430 560 Q370 590 300 580 Q230 590 170 560 Z" fill="${c}"/>`
    // The bun spans y 88 to 176 and the front hair begins at 174, so the two overlap by 2 and
    // leave no gap above the head.
    case 'bun':
      return `<circle cx="300" cy="132" r="44" fill="${c}"/><path d="M266 118 q34 -16 68 0" stroke="${art.accent}" stroke-width="6" fill="none"/>`
    default:
      return ''
  }
}

/**
 * The fringe, drawn over the face. The head's top is at y 180 and these shapes peak at 170, 174
 * and 164, so no skin shows above the hairline.
 */
function hairFront(art: CompanionArt): string {
  const c = art.hair
  switch (art.hairStyle) {
    case 'long':
      return `<path d="M200 300 Q196 176 300 170 Q404 176 400 300 Q386 236 330 214 Q300 250 232 262 Q212 276 200 300 Z" fill="${c}"/>`
    case 'bun':
      return `<path d="M204 296 Q200 180 300 174 Q400 180 396 296 Q380 226 300 212 Q220 226 204 296 Z" fill="${c}"/>`
    default:
      return `<path d="M206 280 Q196 170 300 164 Q404 170 394 280 Q390 222 356 206 Q350 226 320 222 Q300 236 262 224 Q226 232 206 280 Z" fill="${c}"/>`
  }
}

/**
 * Neck, head, ears and features, from back to front. The head is 102 wide on either side of x 300,
 * so its edges fall at 198 and 402, exactly where the ears are centred. Paired features mirror
 * around x 300, such as the eyes at 255 and 345.
 */
function face(art: CompanionArt): string {
  // Behind glasses the pupils shrink from 11 × 14 to 8 × 10 and lose their highlights. The rings
  // have radius 28, so their inner edges lie at 283 and 317, and the 34-long bridge joins them
  // exactly.
  const eyes = art.glasses
    ? `<g fill="none" stroke="#3A3142" stroke-width="5"><circle cx="255" cy="302" r="28"/><circle cx="345" cy="302" r="28"/><path d="M283 300 h34"/></g>
<ellipse cx="255" cy="304" rx="8" ry="10" fill="#2E2433"/><ellipse cx="345" cy="304" rx="8" ry="10" fill="#2E2433"/>`
    : `<ellipse cx="255" cy="304" rx="11" ry="14" fill="#2E2433"/><ellipse cx="345" cy="304" rx="11" ry="14" fill="#2E2433"/>
<circle cx="259" cy="299" r="4" fill="#fff"/><circle cx="349" cy="299" r="4" fill="#fff"/>`
  return `<rect x="272" y="360" width="56" height="60" rx="20" fill="${art.skin}"/>
<ellipse cx="300" cy="296" rx="102" ry="116" fill="${art.skin}"/>
<ellipse cx="198" cy="306" rx="14" ry="22" fill="${art.skin}"/><ellipse cx="402" cy="306" rx="14" ry="22" fill="${art.skin}"/>
${eyes}
<path d="M236 272 q19 -10 38 0 M326 272 q19 -10 38 0" stroke="#4A3A3F" stroke-width="5" fill="none" stroke-linecap="round"/>
<path d="M240 292 l-6 -6 M270 292 l5 -6 M330 292 l-5 -6 M360 292 l6 -6" stroke="#2E2433" stroke-width="3" stroke-linecap="round"/>
<ellipse cx="236" cy="340" rx="20" ry="11" fill="#FF9AA8" opacity="0.45"/><ellipse cx="364" cy="340" rx="20" ry="11" fill="#FF9AA8" opacity="0.45"/>
<path d="M296 318 q4 12 -2 18" stroke="#D9967E" stroke-width="4" fill="none" stroke-linecap="round"/>
<path d="M272 356 Q300 380 328 356" stroke="#B9505E" stroke-width="6" fill="none" stroke-linecap="round"/>`
}

/**
 * A faint white streak that has to follow the front hair to be visible. Short hair gets its own
 * curve to fit its different outline.
 */
function shine(art: CompanionArt): string {
  if (art.hairStyle === 'short')
    return '<path d="M250 192 Q290 178 330 186" stroke="#fff" stroke-opacity="0.25" stroke-width="8" fill="none" stroke-linecap="round"/>'
  return '<path d="M236 206 Q270 186 312 184" stroke="#fff" stroke-opacity="0.22" stroke-width="10" fill="none" stroke-linecap="round"/>'
}

/**
 * Drawn last, so the flower and sweatband lie over the hair and the pendant over the collar.
 */
function keepsake(art: CompanionArt): string {
  switch (art.keepsake) {
    case 'flower':
      // Five petals at steps of 72 degrees make a full turn. A petal is offset 13 upward and then
      // rotated about the group's origin, so the offset swings it around the centre at (378, 232).
      return `<g transform="translate(378 232)">${[0, 72, 144, 216, 288]
        .map((a) => `<ellipse cx="0" cy="-13" rx="9" ry="14" fill="#FFB3C6" transform="rotate(${a})"/>`)
        .join('')}<circle r="7" fill="#FFE08A"/></g>`
    case 'sweatband':
      return `<path d="M204 238 Q300 206 396 238 L394 256 Q300 226 206 256 Z" fill="${art.accent}"/>
<path d="M204 238 Q300 206 396 238" stroke="${art.top}" stroke-width="4" fill="none"/>`
    // Stands for the pendant: a cord across the neckline with the stone below it at y 486.
    default:
      return `<path d="M282 452 Q300 476 318 452" stroke="#C9B27C" stroke-width="3" fill="none"/><ellipse cx="300" cy="486" rx="13" ry="16" fill="#7CC4A4" stroke="#5A9E80" stroke-width="3"/>`
  }
}

/**
 * Shoulders and body, then the collar, then faint sleeve folds. The collar starts at y 420, where
 * the neck ends; the face is drawn afterwards, so the neck stays in front.
 */
function clothes(art: CompanionArt): string {
  return `<path d="M110 800 Q110 470 230 418 Q300 446 370 418 Q490 470 490 800 Z" fill="${art.top}"/>
<path d="M250 420 Q300 470 350 420 L364 432 Q300 500 236 432 Z" fill="${art.accent}"/>
<path d="M170 560 Q176 640 168 800 M430 560 Q424 640 432 800" stroke="#000" stroke-opacity="0.08" stroke-width="10" fill="none"/>`
}

/**
 * Layers the picture from back to front, and that order does the hiding. The figure's group maps a
 * point to (60 + 0.8x, 170 + 0.8y): its middle, x 300, stays at 300, and the clothes' lower edge
 * at 800 lands at 810, just past the canvas, so no gap shows beneath.
 */
export function renderCompanion(art: CompanionArt): string {
  const [from, to] = art.sky
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="600" height="800" fill="url(#sky)"/>
${sceneOf(art)}
<ellipse cx="300" cy="790" rx="230" ry="26" fill="#000" opacity="0.08"/>
<g transform="translate(60 170) scale(0.8)">
${hairBack(art)}
${clothes(art)}
${face(art)}
${hairFront(art)}
${shine(art)}
${keepsake(art)}
</g>
</svg>`
}
