import { post } from '../define'

/** A channel's configuration; other fields of the answer are kept as they come. */
export interface ChannelConfig {
  harwickLike?: boolean
  /** The channel's own doctor. */
  chnlLegalUser?: string
  customerPhone?: string
  chnlName?: string
  /** The companion's name in this channel. */
  psyDefaultName?: string
  psyBgHomeIcon?: string
  dynamicImageBackground?: string
  /** Customisation record; its `aiTextCustomizedText` is a JSON text. */
  configJson?: Record<string, unknown>
  [field: string]: unknown
}

/** The current channel's configuration (the channel travels in the common fields). */
export const getChnl = post<ChannelConfig | null>('/quendal-bot/config/getChnl')
