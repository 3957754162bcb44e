export type ConsultantAction = 'appointment' | 'use'

export const ONLINE_ONLY_TOAST = '立即预约仅支持线上视频及线上语音方式'
/** The tapped action stays highlighted this long before the sheet reports it. */
export const HIGHLIGHT_MS = 150
