/*
 * Fetches one consultation order's detail and reduces the untyped answer to a session count and a
 * code, so callers never handle the raw record.
 */
import { getServiceOrderDetail } from '@/api/quendal-contents/consultantService'
import { isRecord } from '@/utils/guards'
import { text } from './orderRecord'

/** A consultation order's sessions: `count` is null when the answer gave none. */
export interface ServiceOrder {
  count: number | null
  code: string
}

function countOf(value: unknown): number | null {
  // A blank string goes to NaN first, because Number('') is 0: '4' gives 4 and '0' gives 0, but ''
  // gives null.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

export function readServiceOrder(answer: unknown): ServiceOrder {
  if (!isRecord(answer)) return { count: null, code: '' }
  return { count: countOf(answer.surplusNum), code: text(answer.code) }
}

export async function fetchServiceOrder(orderId: string): Promise<ServiceOrder> {
  return readServiceOrder(await getServiceOrderDetail({ orderId }))
}
