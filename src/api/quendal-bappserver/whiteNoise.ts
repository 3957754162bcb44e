import { post } from '../define'

export interface WhiteNoiseSound {
  name?: string
  /** The sound's layers; each `subUrl` is one of its icons. */
  whiteNoises?: { subUrl?: string; [field: string]: unknown }[] | null
  [field: string]: unknown
}

export interface WhiteNoiseCategory {
  name?: string
  whiteNoises?: WhiteNoiseSound[] | null
  [field: string]: unknown
}

export interface WhiteNoiseAnswer {
  list?: WhiteNoiseCategory[] | null
  [field: string]: unknown
}

/** The white-noise catalogue, asked with the device record (its own fixed channel code). */
export const whiteNoiseList = post<WhiteNoiseAnswer | null>('/quendal-bappserver/whiteNoise/list')
