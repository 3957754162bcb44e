import { createLogger, imagePicker, ui, type PickedImage } from '@/platform'
import { effectiveChannel } from '@/config/endpoint'
import { fileUpload } from '@/api/quendal-contents/file'
import { isRecord } from './guards'
import { SessionEndedError, orSessionEnd } from './sessionRace'

const logger = createLogger('utils/pictureUpload')

/** What the picture upload accepts; the server checks the same. */
export const PICTURE_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/gif', 'image/webp']
const PICTURE_EXTENSIONS = /\.(jpe?g|png|gif|webp)$/i
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

export const MSG_UPLOADING = '上传中'
export const MSG_UPLOAD_FAILED = '上传失败，请重试~'
export const MSG_WRONG_TYPE = '仅支持JPG、PNG、GIF、WEBP格式的图片'
export const MSG_TOO_LARGE = '单张图片不能超过10MB'

/** Why a picture may not go up, or null. A file of no declared type is judged by its name. */
export function pictureProblem(picture: PickedImage): string | null {
  const typed = picture.type !== '' ? PICTURE_TYPES.includes(picture.type) : PICTURE_EXTENSIONS.test(picture.name)
  if (!typed) return MSG_WRONG_TYPE
  if (picture.size > MAX_PICTURE_BYTES) return MSG_TOO_LARGE
  return null
}

/** Uploads one picture; answers its address, or rejects (the request client has shown why). */
export async function uploadPicture(picture: PickedImage): Promise<string> {
  const answer = await fileUpload({
    file: picture.file,
    uniFileType: 'image',
    fileType: '1',
    channel: effectiveChannel(),
  })
  const url = isRecord(answer) ? answer.imageUrl : undefined
  if (typeof url !== 'string' || url === '') throw new Error('the upload answered no picture address')
  return url
}

/** Uploads the pictures at once; answers their addresses in the given order, or rejects if any failed. */
export function uploadPictures(pictures: readonly PickedImage[]): Promise<string[]> {
  return Promise.all(pictures.map(uploadPicture))
}

/**
 * Lets the user take or choose up to `room` pictures and uploads them under the "上传中"
 * overlay. Answers their addresses in the order chosen; none when the user gave up, when a
 * picture is not acceptable or when an upload failed, each with its message on screen.
 */
export async function addPictures(room: number): Promise<string[]> {
  if (room < 1) return []
  const chosen = await imagePicker.chooseImage({ count: room, sizeType: ['original', 'compressed'] })
  if (chosen.length === 0) return []
  const problem = chosen.map(pictureProblem).find((p) => p !== null)
  if (problem) {
    ui.showToast({ title: problem, icon: 'none' })
    return []
  }
  ui.showLoading({ title: MSG_UPLOADING, mask: true })
  try {
    const urls = await orSessionEnd(uploadPictures(chosen))
    ui.hideLoading()
    return urls
  } catch (e) {
    ui.hideLoading()
    // A session end has said so itself: the user signs in again rather than retries.
    if (e instanceof SessionEndedError) return []
    logger.log('picture upload failed', e)
    ui.showToast({ title: MSG_UPLOAD_FAILED, icon: 'none' })
    return []
  }
}
