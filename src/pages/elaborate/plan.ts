import { formatDate } from '@/utils/date'
import { isRecord } from '@/utils/guards'

/** The instant-talk plan's order type, paid on the general payment page. */
export const PLAN_ORDER = '17'

export interface Feature {
  /** The file host's name of its pictures. */
  key: string
  name: string
  paragraph: string
}

/** The plan's six features, in this order (index 0 to 5). */
export const FEATURES: readonly Feature[] = [
  {
    key: 'company',
    name: '即时陪伴',
    paragraph:
      '无论白天还是深夜，心里难受的时候，一键就能接通我们的陪伴师。24小时有人接听，不用预约、不用排队，陪你把话说出来，直到你觉得好一些。',
  },
  {
    key: 'treehole',
    name: '情绪树洞',
    paragraph:
      '说不出口的烦恼，可以放心地倒进树洞。我们会认真倾听，帮你理清情绪从哪里来，并给出具体、可行的小建议。你说的一切都会被严格保密。',
  },
  {
    key: 'care',
    name: '日常关怀',
    paragraph:
      '按照你的作息，每天送上一句问候和贴心的小提醒：按时吃饭、早点休息、出门走走。让关心像朋友一样，出现在生活里的每个小时刻。',
  },
  {
    key: 'heal',
    name: '心灵疗愈',
    paragraph:
      '由受过专业训练的心理顾问与你一对一交流，陪你慢慢梳理压力、失落和焦虑，学习照顾自己的方法，一点点找回内心的平静与力量。',
  },
  {
    key: 'relax',
    name: '在线放松',
    paragraph:
      '精选冥想引导、白噪音和正念练习，几分钟就能完成。睡前、午休或者紧张的时候打开听一听，帮助身体放松下来，心也跟着安静。',
  },
  {
    key: 'remind',
    name: '电话提醒',
    paragraph:
      '重要的事情不怕忘：服药、复诊、练习打卡，我们会在你设定的时间打来电话温柔提醒，也顺便问问你最近过得好不好。',
  },
]

/** Where the user stands with the plan, as the server said. */
export interface UserPlan {
  /** "1": never had the plan. */
  isFresh: string
  /** End of the plan in ms; null when none. */
  dtExpire: number | null
}

export interface PlanCardView {
  cardName: string
  yearPrice: string
  originalPrice: string
  itemId: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A time in ms from a number or a text of digits; anything else is none. */
export function msOf(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null
}

/** The cards and the user's plan from the answer; missing parts read as none. */
export function readPlanList(answer: unknown): { cards: PlanCardView[]; user: UserPlan | null } {
  const list = isRecord(answer) && Array.isArray(answer.benefitCardDetailList) ? answer.benefitCardDetailList : []
  const cards = list.filter(isRecord).map((c) => ({
    cardName: text(c.cardName),
    yearPrice: text(c.yearPrice),
    originalPrice: text(c.originalPrice),
    itemId: text(c.itemId),
  }))
  const u = isRecord(answer) ? answer.userDetailRes : undefined
  const user = isRecord(u) ? { isFresh: text(u.isFresh), dtExpire: msOf(u.dtExpire) } : null
  return { cards, user }
}

/** "fresh": never had it (or nothing says otherwise); "ended"; "running". */
export type PlanRow = 'fresh' | 'ended' | 'running'

/**
 * The row of the plan table for the user. A signed-in user who is not new but has no end date
 * matches no row: they are taken as new, so that they can buy.
 */
export function planRow(signedIn: boolean, user: UserPlan | null, now: number): PlanRow {
  if (!signedIn || !user || user.isFresh === '1' || user.dtExpire === null) return 'fresh'
  return user.dtExpire > now ? 'running' : 'ended'
}

export function headerLine(row: PlanRow, user: UserPlan | null): string {
  if (row === 'running' && user?.dtExpire) return `日夜陪伴你到${formatDate(user.dtExpire, 'YYYY-MM-DD')}`
  return row === 'ended' ? '即时倾诉已到期' : '暂未体验专属暖心服务'
}

/** The cards' tag: new users get their own offer. */
export function cardTag(signedIn: boolean, user: UserPlan | null): string {
  return !signedIn || user?.isFresh === '1' ? '新用户专享' : '限时特惠'
}

/** Where the feature page's tab row scrolls for a feature, in pixels. */
export function tabScroll(index: number): number {
  if (index >= 4) return 160
  return index === 3 ? 60 : 0
}

/** Where the plan page's card row scrolls when a card is selected; null leaves it. */
export function cardScroll(index: number): number | null {
  if (index === 0) return 0
  return index === 3 ? 180 : null
}
