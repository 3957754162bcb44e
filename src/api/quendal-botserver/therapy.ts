import { post } from '../define'

/** Keeps a finished writing training: `record` (the written text) and `userId`. */
export const therapyRecord = post<unknown>('/quendal-botserver/therapy/record')
