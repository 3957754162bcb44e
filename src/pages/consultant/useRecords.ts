import { getVerificationRecord } from '@/api/quendal-contents/consultant'
import { isRecord } from '@/utils/guards'
import { textOf } from './form'
import { dateTimeText, parseLocalTime } from './time'
import type { PageAnswer } from './usePaging'

export const PAGE_SIZE = 20
export const OPERATION_BOOKED = '03'

/** One session used from an order, as the list shows it. */
export interface UseRecordView {
  key: string
  /** "yyyy-MM-dd HH:mm:ss". */
  time: string
  /** Booked online ("预约咨询") or redeemed with the code ("核销"). */
  booked: boolean
}

/** `dtCreate` as milliseconds or as a local time text. */
function timeOf(value: unknown): string {
  const ms = typeof value === 'number' ? value : parseLocalTime(value)
  if (ms !== null && Number.isFinite(ms)) return dateTimeText(ms)
  return textOf(value)
}

const pageNumber = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

/** One answer of the use-record call; anything missing or malformed reads as "nothing". */
export function readUsePage(answer: unknown, page: number): PageAnswer<UseRecordView> {
  if (!isRecord(answer)) return { items: [], currentPage: null, totalPage: null }
  const content = Array.isArray(answer.content) ? answer.content.filter(isRecord) : []
  return {
    items: content.map((r, i) => ({
      key: textOf(r.id) || `${page}-${i}`,
      time: timeOf(r.dtCreate),
      booked: textOf(r.operationType) === OPERATION_BOOKED,
    })),
    currentPage: pageNumber(answer.currentPage),
    totalPage: pageNumber(answer.totalPage),
  }
}

export async function fetchUsePage(orderId: string, page: number): Promise<PageAnswer<UseRecordView>> {
  return readUsePage(await getVerificationRecord({ page, pageSize: PAGE_SIZE, orderId }), page)
}
