import { upload } from '../define'

export interface VoiceToMsgAnswer {
  text?: string
  [field: string]: unknown
}

/** Speech to text: the recording as `file` (`uniFileType` "audio"), with `filePath`, `token`, `channel`. */
export const voiceToMsgSave = upload<VoiceToMsgAnswer | null>('/quendal-bot/api/voiceToMsgSave')
