import { settings } from '@/config/settings'
import { textOf } from '@/shared/home/templateState'

export type VipEntryKey = 'health-record' | 'manager' | 'report' | 'lecture' | 'follow-up' | 'relax'

export interface VipEntry {
  key: VipEntryKey
  name: string
  membersOnly: boolean
  /** Which remaining count the entry shows to members. */
  count?: 'questionCount' | 'interpretCount'
  icon: string
}

const icon = (key: VipEntryKey): string => `${settings.fileHost}/img/factory/home/vip/${key}.svg`

export const VIP_ENTRIES: readonly VipEntry[] = [
  { key: 'health-record', name: '健康档案', membersOnly: false, icon: icon('health-record') },
  { key: 'manager', name: '专属管家', membersOnly: true, count: 'questionCount', icon: icon('manager') },
  { key: 'report', name: '报告解读', membersOnly: true, count: 'interpretCount', icon: icon('report') },
  { key: 'lecture', name: '线下讲座', membersOnly: true, icon: icon('lecture') },
  { key: 'follow-up', name: '异常跟进', membersOnly: true, icon: icon('follow-up') },
  { key: 'relax', name: '快速放松', membersOnly: false, icon: icon('relax') },
]

/** The two benefits that are explained rather than opened. */
export const VIP_EXPLANATIONS: Readonly<Record<'lecture' | 'follow-up', readonly string[]>> = {
  lecture: [
    '会员每年可参加不少于两场由医学专家主讲的线下健康讲座或健康沙龙。',
    '活动中您可以与专家面对面交流，获得更专业、更贴合自身情况的健康建议，具体时间和地点将提前通知您。',
  ],
  'follow-up': [
    '医护团队会持续关注您的健康档案，留意检查结果和健康数据中的异常情况。',
    '一旦发现异常，专属医护人员会主动与您联系，协助您安排后续的复查与就医。',
  ],
}

const pad = (n: number): string => String(n).padStart(2, '0')

/**
 * "yyyy-MM-dd" of the expiry the server gives ("2027-04-08 23:59:59", or a time in ms). Kept to
 * these two forms so that the home tab carries no date library.
 */
export function formatExpiry(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) {
    const d = new Date(value)
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  }
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(textOf(value).trim())
  return m ? `${m[1]}-${pad(Number(m[2]))}-${pad(Number(m[3]))}` : ''
}
