import type { PageQuery } from '@/platform'
import { decodeUriSafe } from '@/utils/query'

/** What the counselling pages show when they are opened without what they are about. */
export const MSG_BAD_PARAMS = '参数错误'

/** A page parameter, decoded once as the opener encoded it; "" when absent. */
export function param(query: PageQuery, name: string): string {
  return decodeUriSafe(query[name] ?? '').trim()
}
