import { afterPaint, post } from '../define'

export interface HasBrowseAnswer {
  /** One flag per asked type: "0" while the user has not seen it. */
  browseTypes?: unknown
  [field: string]: unknown
}

/** Whether the user has seen a guide (`browseTargetType`, `browseTargetId`, `browseTypes`). */
export const hasBrowse = afterPaint(post<HasBrowseAnswer | null>('/quendal-contents/app/hasBrowse'))

/** Records that the user has seen a guide; the same three fields. */
export const userGuideBrowseSave = post<unknown>('/quendal-contents/app/userGuideBrowseSave')
