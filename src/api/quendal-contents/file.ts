import { upload } from '../define'

export interface FileUploadAnswer {
  imageUrl?: string
  [field: string]: unknown
}

/** Picture upload: `file`, `fileType` "1", `uniFileType` "image". */
export const fileUpload = upload<FileUploadAnswer | null>('/quendal-contents/file/fileUpload')
