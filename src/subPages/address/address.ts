import { isRecord } from '@/utils/guards'

/** A delivery address as the pages show it. */
export interface Address {
  id: string
  userName: string
  userPhone: string
  areaCode: string
  areaName: string
  /** Province, city and district codes joined by "-". */
  fullAreaCode: string
  fullAreaName: string
  detailAddress: string
  isDefault: boolean
  /** The whole address on one line: what an order's delivery is sent. */
  fullAddress: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** An address from the server's answer; null for something that is not one. */
export function readAddress(answer: unknown): Address | null {
  if (!isRecord(answer)) return null
  const id = text(answer.id)
  if (!id) return null
  return {
    id,
    userName: text(answer.userName),
    userPhone: text(answer.userPhone),
    areaCode: text(answer.areaCode),
    areaName: text(answer.areaName),
    fullAreaCode: text(answer.fullAreaCode),
    fullAreaName: text(answer.fullAreaName),
    detailAddress: text(answer.detailAddress),
    isDefault: answer.isDefault === '1' || answer.isDefault === 1,
    fullAddress: text(answer.fullAddress),
  }
}

export function readAddresses(answer: unknown): Address[] {
  return Array.isArray(answer) ? answer.map(readAddress).filter((a): a is Address => a !== null) : []
}

const graphemes = (value: string): string[] =>
  typeof Intl.Segmenter === 'function'
    ? Array.from(new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(value), (s) => s.segment)
    : Array.from(value)

/** The last two characters of the name, as a reader counts them: an emoji is never split. */
export function nameBadge(name: string): string {
  return graphemes(name.trim()).slice(-2).join('')
}

/** The region and the street on one line, as the list shows it. */
export function addressLine(address: Address): string {
  return `${address.fullAreaName.replace(/-/g, ' ')} ${address.detailAddress}`.trim()
}
