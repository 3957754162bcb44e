/** A disease the user may tick: a fixed one, or one they added. */
export interface DiseaseOption {
  text: string
  selected: boolean
  custom: boolean
  /** "1" to "10" for the fixed ones; the time it was added, in ms, for the user's own. */
  key: string
}

export const FIXED_DISEASES = [
  '抑郁症',
  '广泛性焦虑障碍',
  '双相情感障碍',
  '精神分裂障碍',
  '进食障碍',
  '强迫症',
  '失眠症',
  '解离障碍（分离转换障碍）',
  '躁狂发作',
  '认知障碍',
] as const

export const MAX_CUSTOM = 5
export const CUSTOM_MAX_LENGTH = 8
export const MSG_TOO_MANY = '最多添加5个'
/** The server keeps the diseases as one text joined by ",": a name holding one would become two. */
export const MSG_NO_COMMA = '疾病名称不能包含“,”'

export function createDiseaseOptions(): DiseaseOption[] {
  return FIXED_DISEASES.map((text, i) => ({ text, selected: false, custom: false, key: String(i + 1) }))
}

export const customCount = (options: readonly DiseaseOption[]): number => options.filter((o) => o.custom).length

export const selectedNames = (options: readonly DiseaseOption[]): string[] =>
  options.filter((o) => o.selected).map((o) => o.text)

export type AddResult = { ok: true; options: DiseaseOption[] } | { ok: false; message: string }

/**
 * The list with the user's own disease added and ticked. A name already listed is ticked
 * instead of added twice.
 */
export function addCustom(options: readonly DiseaseOption[], name: string, now = Date.now()): AddResult {
  const text = name.trim()
  if (text === '') return { ok: false, message: '' }
  if (text.includes(',')) return { ok: false, message: MSG_NO_COMMA }
  if (options.some((o) => o.text === text))
    return { ok: true, options: options.map((o) => (o.text === text ? { ...o, selected: true } : o)) }
  if (customCount(options) >= MAX_CUSTOM) return { ok: false, message: MSG_TOO_MANY }
  const key = String(Math.max(now, ...options.filter((o) => o.custom).map((o) => Number(o.key) + 1)))
  return { ok: true, options: [...options, { text, selected: true, custom: true, key }] }
}
