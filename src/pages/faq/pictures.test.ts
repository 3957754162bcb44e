/*
 * Checks the rules a picture must meet before it is sent with a question, first for one picture
 * and then for a whole pick. A result of null means that there is no problem; otherwise it is the
 * text to show.
 */
import { describe, expect, it } from 'vitest'
import { fakePicture } from '@/platform/fakes/imagePicker'
import { firstProblem, pictureProblem } from './pictures'

describe('pictures for a question', () => {
  // The limit is 10 × 1024 × 1024 = 10485760 bytes and is itself allowed; one byte more is
  // refused. An empty name is accepted when the type is JPEG.
  it.each([
    ['a JPEG', fakePicture('IMG_2041.jpg'), null],
    ['a PNG named in capitals', fakePicture('SCAN.PNG', 'image/png'), null],
    ['a .jpeg', fakePicture('a.jpeg'), null],
    ['a GIF', fakePicture('funny.gif', 'image/gif'), '图片仅支持jpg、png格式'],
    ['a HEIC from the camera roll', fakePicture('IMG_1.HEIC', 'image/heic'), '图片仅支持jpg、png格式'],
    ['a nameless camera picture', fakePicture('', 'image/jpeg'), null],
    ['one byte over 10 MB', fakePicture('big.png', 'image/png', 10485761), '图片最大10M'],
    ['exactly 10 MB', fakePicture('ok.png', 'image/png', 10485760), null],
  ])('%s', (_name, picture, problem) => {
    expect(pictureProblem(picture)).toBe(problem)
  })

  it('checks every picture of a pick, not only the first', () => {
    // The faulty picture comes second, so a check that stopped at the first would return null.
    expect(firstProblem([fakePicture('a.jpg'), fakePicture('b.gif', 'image/gif')])).toBe('图片仅支持jpg、png格式')
    expect(firstProblem([fakePicture('a.jpg'), fakePicture('b.png', 'image/png', 10485761)])).toBe('图片最大10M')
    expect(firstProblem([fakePicture('a.jpg'), fakePicture('b.png', 'image/png')])).toBeNull()
  })
})
