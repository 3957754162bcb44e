/** Vector pictures for the fixtures: a gradient card with a motif and an optional caption. */
export interface SvgSpec {
  width: number
  height: number
  from: string
  to: string
  motif?: 'avatar' | 'icon' | 'banner' | 'scene'
  /** Caption drawn on the picture, e.g. a banner's headline or an avatar's initial. */
  label?: string
  sub?: string
}

/**
 * Ampersands go first, so that entities made by the later steps stay intact. Single quotes are
 * left alone, since the results are used only as element text.
 */
function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

export function renderSvg(spec: SvgSpec): string {
  const { width: w, height: h } = spec
  // Radii follow the shorter side, so circles stay in proportion on wide or tall pictures.
  const m = Math.min(w, h)
  const font = 'font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif"'
  let body = ''
  switch (spec.motif) {
    case 'avatar':
      body = `<circle cx="${w / 2}" cy="${h * 0.4}" r="${m * 0.2}" fill="#fff" fill-opacity=".85"/>
<ellipse cx="${w / 2}" cy="${h * 0.95}" rx="${m * 0.36}" ry="${m * 0.3}" fill="#fff" fill-opacity=".85"/>`
      break
    case 'icon':
      body = `<rect x="${w * 0.2}" y="${h * 0.2}" width="${w * 0.6}" height="${h * 0.6}" rx="${m * 0.16}" fill="#fff" fill-opacity=".9"/>`
      break
    case 'banner':
      body = `<circle cx="${w * 0.85}" cy="${h * 0.3}" r="${m * 0.45}" fill="#fff" fill-opacity=".18"/>
<circle cx="${w * 0.7}" cy="${h * 1.05}" r="${m * 0.5}" fill="#fff" fill-opacity=".12"/>`
      break
    case 'scene':
      body = `<circle cx="${w * 0.75}" cy="${h * 0.22}" r="${m * 0.12}" fill="#fff" fill-opacity=".6"/>
<path d="M0 ${h * 0.75} Q ${w * 0.3} ${h * 0.6} ${w * 0.55} ${h * 0.72} T ${w} ${h * 0.68} V ${h} H 0 Z" fill="#fff" fill-opacity=".25"/>`
      break
  }
  // Other captions shrink to fit, counting each character as one font size wide and at least four
  // of them. On a 750 by 300 banner, 10 characters give min(48, 60) = 48, and 20 give min(48, 30)
  // = 30, at most 80% of the width.
  const labelSize =
    spec.motif === 'avatar' || spec.motif === 'icon'
      ? m * 0.28
      : Math.min(h * 0.16, (w * 0.8) / Math.max(4, spec.label?.length ?? 4))
  // SVG places text by its baseline, so 0.35 of the font size is added to centre it: at height 100
  // and size 28, y is 59.8.
  const labelY = spec.motif === 'avatar' || spec.motif === 'icon' ? h / 2 + labelSize * 0.35 : h * 0.45
  // Avatars and icons take the `to` colour because white would vanish on their white shapes.
  const label = spec.label
    ? `<text x="${spec.motif === 'banner' ? w * 0.08 : w / 2}" y="${labelY}" ${font} font-size="${labelSize.toFixed(1)}" font-weight="600" fill="${spec.motif === 'icon' || spec.motif === 'avatar' ? spec.to : '#fff'}" text-anchor="${spec.motif === 'banner' ? 'start' : 'middle'}">${esc(spec.label)}</text>`
    : ''
  // Starts at 8% of the width, in line with a banner's label.
  const sub = spec.sub
    ? `<text x="${w * 0.08}" y="${h * 0.68}" ${font} font-size="${(h * 0.09).toFixed(1)}" fill="#fff" fill-opacity=".9">${esc(spec.sub)}</text>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${spec.from}"/><stop offset="1" stop-color="${spec.to}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
${body}
${label}
${sub}
</svg>
`
}
