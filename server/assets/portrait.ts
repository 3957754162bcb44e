/**
 * Portraits of the stand-in's doctors and counsellors: a flat illustration of a person from the
 * shoulders up (face, hair, clothes, a stethoscope for the doctors), each told apart by its
 * colours and hair, the way an operator's staff photos read on a list.
 */
export interface PortraitSpec {
  /** Background gradient. */
  from: string
  to: string
  /**
   * Fills the neck, face and both ears alike, so the overlapping shapes read as one.
   */
  skin: string
  hair: string
  /**
   * "short" has no case of its own in the hair function and is drawn by its default branch.
   */
  hairStyle: 'short' | 'side' | 'long' | 'bun'
  /** A white coat with a stethoscope, or the counsellor's own clothes in this colour. */
  coat: 'doctor' | string
  /**
   * Seen only at the neckline, between the coat's lapels or as a narrow collar.
   */
  shirt: string
  glasses?: boolean
}

/**
 * The shapes use fixed coordinates for a 200 square. This value also sets the viewBox, so a larger
 * one adds empty space instead of enlarging the person.
 */
const SIZE = 200

/**
 * Hair comes in two layers because the head lies between them: the back is painted before the neck
 * and face, the front after the face.
 */
function hair(spec: PortraitSpec): { back: string; front: string } {
  const c = spec.hair
  switch (spec.hairStyle) {
    case 'long':
      return {
        back: `<path d="M58 92 Q56 40 100 36 Q144 40 142 92 L146 150 Q120 160 100 156 Q80 160 54 150 Z" fill="${c}"/>`,
        front: `<path d="M62 90 Q64 48 100 46 Q138 48 138 90 Q124 70 100 66 Q84 74 62 90 Z" fill="${c}"/>`,
      }
    // The bun spans y 23 to 57 and the front hair starts at about 48, so only its upper part
    // shows.
    case 'bun':
      return {
        back: `<circle cx="100" cy="40" r="17" fill="${c}"/>`,
        front: `<path d="M63 92 Q62 50 100 48 Q138 50 137 92 Q130 70 100 64 Q72 68 63 92 Z" fill="${c}"/>`,
      }
    case 'side':
      return {
        back: '',
        front: `<path d="M62 88 Q60 46 102 44 Q140 46 139 86 Q136 70 118 64 Q96 74 70 70 Q64 78 62 88 Z" fill="${c}"/>`,
      }
    default:
      return {
        back: '',
        front: `<path d="M63 86 Q62 46 100 45 Q138 46 137 86 Q132 66 100 62 Q70 64 63 86 Z" fill="${c}"/>`,
      }
  }
}

function clothes(spec: PortraitSpec): string {
  // The compiler treats this type as any string, so a misspelt "doctor" is not caught and ends up
  // as a fill colour.
  if (spec.coat === 'doctor') {
    return `<path d="M30 200 Q34 150 72 140 L100 168 L128 140 Q166 150 170 200 Z" fill="#F7F9FC"/>
<path d="M86 146 L100 170 L114 146 L108 140 L100 150 L92 140 Z" fill="${spec.shirt}"/>
<path d="M72 140 L90 186 L84 200 M128 140 L110 186 L116 200" stroke="#DCE3EC" stroke-width="3" fill="none"/>
<path d="M80 146 Q70 176 88 184 Q100 188 104 176" stroke="#4A5568" stroke-width="3" fill="none" stroke-linecap="round"/>
<circle cx="104" cy="178" r="5" fill="#8A99AD"/>`
  }
  return `<path d="M30 200 Q34 150 74 140 Q100 160 126 140 Q166 150 170 200 Z" fill="${spec.coat}"/>
<path d="M84 142 Q100 164 116 142 Q110 154 100 156 Q90 154 84 142 Z" fill="${spec.shirt}"/>`
}

export function renderPortrait(spec: PortraitSpec): string {
  const { back, front } = hair(spec)
  // The lenses share the eyes' x positions, 86 and 114. With radius 9 their inner edges are at 95
  // and 105, just where the bridge starts and ends.
  const glasses = spec.glasses
    ? `<g fill="none" stroke="#2D3748" stroke-width="2.4"><circle cx="86" cy="96" r="9"/><circle cx="114" cy="96" r="9"/><path d="M95 96 H105"/></g>`
    : ''
  // Order matters: the clothes cover the base of the neck, the face covers its top, and the
  // glasses come after the eyes.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${spec.from}"/><stop offset="1" stop-color="${spec.to}"/></linearGradient></defs>
<rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>
<circle cx="160" cy="36" r="30" fill="#fff" fill-opacity=".18"/>
${back}
<rect x="88" y="118" width="24" height="28" rx="10" fill="${spec.skin}"/>
<rect x="88" y="126" width="24" height="10" fill="#000" fill-opacity=".06"/>
${clothes(spec)}
<ellipse cx="100" cy="96" rx="36" ry="40" fill="${spec.skin}"/>
<ellipse cx="64" cy="100" rx="6" ry="9" fill="${spec.skin}"/>
<ellipse cx="136" cy="100" rx="6" ry="9" fill="${spec.skin}"/>
${front}
<path d="M78 86 Q86 82 93 86 M107 86 Q114 82 122 86" stroke="#3B3B3B" stroke-width="2.6" fill="none" stroke-linecap="round"/>
<ellipse cx="86" cy="97" rx="3.4" ry="4.2" fill="#2D2D2D"/>
<ellipse cx="114" cy="97" rx="3.4" ry="4.2" fill="#2D2D2D"/>
${glasses}
<path d="M97 106 Q100 110 103 106" stroke="#C98F72" stroke-width="2" fill="none" stroke-linecap="round"/>
<path d="M88 116 Q100 125 112 116" stroke="#B45A4A" stroke-width="3" fill="none" stroke-linecap="round"/>
<circle cx="76" cy="110" r="6" fill="#F29B9B" fill-opacity=".35"/>
<circle cx="124" cy="110" r="6" fill="#F29B9B" fill-opacity=".35"/>
</svg>
`
}
