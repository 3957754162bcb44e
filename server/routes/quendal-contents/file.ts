import type { FastifyInstance } from 'fastify'
import { commonFields, service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import { saveUpload } from '../../world/world'

/** Largest picture kept. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
/** `fileType` of a picture, the only kind this upload takes. */
export const PICTURE_FILE_TYPE = '1'

const PICTURE_KINDS: readonly { type: string; extension: string; magic: (b: Buffer) => boolean }[] = [
  {
    type: 'image/png',
    extension: '.png',
    magic: (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  },
  { type: 'image/jpeg', extension: '.jpg', magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', extension: '.gif', magic: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    type: 'image/webp',
    extension: '.webp',
    magic: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

/**
 * Picture upload. The picture is judged by its content, not by the type its sender declared:
 * whatever is kept is served back from the app's own origin.
 */
export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-contents/file')

  api.post(
    '/fileUpload',
    { auth: true, body: { ...commonFields, fileType: f.text(), filePath: f.optional(f.text()) } },
    ({ body, files, hosts, world }) => {
      if (body.fileType !== PICTURE_FILE_TYPE) throw new ApiFailure(Codes.badRequest, '不支持的文件类型')
      const file = files.file
      if (!file || file.data.length === 0) throw new ApiFailure(Codes.badRequest, '请求参数错误：缺少图片文件 file')
      const kind = PICTURE_KINDS.find((k) => k.magic(file.data))
      if (!kind) throw new ApiFailure(Codes.badRequest, '仅支持JPG、PNG、GIF、WEBP格式的图片')
      if (file.data.length > MAX_PICTURE_BYTES) throw new ApiFailure(Codes.badRequest, '单张图片不能超过10MB')
      const path = saveUpload(world, { contentType: kind.type, data: file.data }, kind.extension)
      return { imageUrl: `${hosts.files}${path}` }
    },
  )
}
