import { post } from '../define'

export interface ChnlConfigAnswer {
  /** The health team's avatar. */
  psyDefaultIcon?: string
  [field: string]: unknown
}

/** The channel's configuration of the content services. */
export const chnlConfig = post<ChnlConfigAnswer | null>('/quendal-contents/chnl/config')
