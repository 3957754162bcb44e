import { telAddress } from '@/platform'
import { settings, type Hotline } from '@/config/settings'

/** A number to call, as the card and the sheet draw it. */
export interface CallRow {
  /** What it is ("全国心理援助热线", "急救电话"). */
  name: string
  /** As shown. */
  number: string
  hours: string
  /** The tel: address. */
  href: string
  /**
   * What a screen reader says of the link: what it shows, in its order (the name, the hours, the
   * number), then the number digit by digit. The digits are in parentheses: a name may say more
   * than the words on screen, but must hold them (speech input finds the link by them).
   */
  label: string
}

/** Emergencies: ambulance and police. */
const EMERGENCY: readonly Hotline[] = [
  { name: '急救电话', number: '120', hours: '' },
  { name: '报警电话', number: '110', hours: '' },
]

/**
 * A number as a screen reader should say it: one digit at a time, a pause between its groups
 * ("4 0 0，1 6 1，9 9 9 5"), not "four hundred".
 */
export function spokenDigits(number: string): string {
  return number
    .split(/[\s-]+/)
    .filter((group) => group !== '')
    .map((group) => Array.from(group).join(' '))
    .join('，')
}

function callRow(line: Hotline): CallRow | null {
  const href = telAddress(line.number)
  if (!href) return null
  const hours = line.hours ? `，${line.hours}` : ''
  return { ...line, href, label: `拨打${line.name}${hours}，${line.number} (${spokenDigits(line.number)})` }
}

const rows = (lines: readonly Hotline[]): CallRow[] => lines.map(callRow).filter((row): row is CallRow => row !== null)

/** The hotlines of the build's settings, and the emergency numbers. */
export function callRows(): { hotlines: CallRow[]; emergency: CallRow[] } {
  return { hotlines: rows(settings.crisisHotlines), emergency: rows(EMERGENCY) }
}
