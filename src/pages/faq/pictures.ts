import type { PickedImage } from '@/platform'

export const MAX_BYTES = 10485760
export const MSG_TYPE = '图片仅支持jpg、png格式'
export const MSG_SIZE = '图片最大10M'
export const MSG_FAILED = '上传失败，请重试'

const NAME = /\.(jpe?g|png)$/i
const TYPES = ['image/jpeg', 'image/png']

/** Why a picked picture may not go with a question, or null. A picture without a name is judged by its type. */
export function pictureProblem(p: PickedImage): string | null {
  const typed = p.name !== '' ? NAME.test(p.name) : TYPES.includes(p.type)
  if (!typed) return MSG_TYPE
  if (p.size > MAX_BYTES) return MSG_SIZE
  return null
}

/** The first problem among all the pictures picked at once: each one is checked, not only the first. */
export function firstProblem(pictures: readonly PickedImage[]): string | null {
  for (const p of pictures) {
    const problem = pictureProblem(p)
    if (problem) return problem
  }
  return null
}
