import { REGIONAL_CHANNEL } from '../../conversation/types'

/** Sending is refused while a reply is on its way; the text stays in the field. */
export const BUSY_TOAST = '正在努力加载中~'

export interface PlaceholderState {
  channel: string
  panelOpen: boolean
  diagnosisId: string
  skipInput: boolean
  focused: boolean
}

/** The text field's placeholder: the first rule that matches. */
export function placeholderFor(s: PlaceholderState): string {
  if (s.channel === REGIONAL_CHANNEL) return '请输入你的问题…'
  if (s.panelOpen) return '输入“我想测XXXX”进入筛查'
  if (s.diagnosisId && !s.skipInput) return '我的表现或症状为…'
  if (s.focused) return '请输入你的诉求或困扰……'
  return '如：我想测…/我最近感觉…'
}

/** Typed and spoken input describes symptoms for the self-diagnosis while the panel is open or one is under way. */
export function isDescriptionMode(s: Pick<PlaceholderState, 'panelOpen' | 'diagnosisId' | 'skipInput'>): boolean {
  return s.panelOpen || (s.diagnosisId !== '' && !s.skipInput)
}
