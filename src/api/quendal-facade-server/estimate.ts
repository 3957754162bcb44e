import { request } from '@/utils/request'

/** One behaviour of the step-by-step screening, with its options. */
export interface PerformanceItem {
  id?: string | number
  name?: string
  list?: Array<{ id?: string | number; value?: string }>
}

export interface PerformanceAnswer {
  result?: PerformanceItem[]
  duration?: string[]
  painful?: string[]
}

/**
 * The questions of a step-by-step screening (`id` from the step's offered answer). A GET carries
 * its fields in the address, and addresses end up in server and proxy logs: the session token
 * goes in the `token` header only.
 */
export function queryPerformance(id: string): Promise<PerformanceAnswer | null> {
  return request<PerformanceAnswer | null>({
    url: `/quendal-facade-server/estimate/queryPerformance?id=${encodeURIComponent(id)}`,
    method: 'GET',
    data: { token: undefined },
  })
}
