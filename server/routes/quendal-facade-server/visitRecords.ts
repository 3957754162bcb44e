import { ApiFailure, Codes } from '../../core/envelope'
import type { User, World } from '../../world/world'
import { addVisit, chinaTime, visitsOf, type VisitRow } from '../../world/recordState'

/** "yyyy-MM-dd" of a real day, or "". */
export function isVisitDate(text: string): boolean {
  if (text === '') return true
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}

/** Keeps a visit the patient entered; the after-visit guide has then been answered. */
export function saveVisit(
  world: World,
  user: User,
  visit: { name: string; lastVisit: string; nextVisit: string },
): void {
  for (const [field, value] of [
    ['lastVisit', visit.lastVisit],
    ['nextVisit', visit.nextVisit],
  ] as const)
    if (!isVisitDate(value))
      throw new ApiFailure(Codes.badRequest, `请求参数错误：字段 ${field} 应为 yyyy-MM-dd 格式的日期`)
  addVisit(world, user, { ...visit, dtCreate: chinaTime(Date.now()) })
  user.medicalRecordGuide = false
}

/** The visits as the list answers them: newest first, dates with a time of day as the server keeps them. */
export function visitPage(world: World, user: User, page: number, pageSize: number) {
  if (page < 1 || pageSize < 1 || pageSize > 50)
    throw new ApiFailure(Codes.badRequest, '请求参数错误：page 从 1 开始，pageSize 为 1 到 50')
  const all = [...visitsOf(world, user)].reverse()
  const at = (date: string) => (date ? `${date} 00:00:00` : '')
  const row = (v: VisitRow) => ({ ...v, lastVisit: at(v.lastVisit), nextVisit: at(v.nextVisit) })
  return {
    medicalRecordList: all.slice((page - 1) * pageSize, page * pageSize).map(row),
    totalPage: Math.ceil(all.length / pageSize),
    total: all.length,
  }
}
