/** Sizes of a picture card, in design units of a 750-unit-wide screen. */
export interface PictureBox {
  boxW: number
  boxH: number
  picW: number
  picH: number
  /** Left offset of the picture inside the box (negative when it is cut at the sides). */
  picX: number
  /** A very tall picture cut at the bottom of its box. */
  isExceed: boolean
}

export const BOX_SIDE = 360
export const BOX_SHORT = 202
/** Beyond this aspect a picture is cut to its box instead of shrunk to a thin strip. */
export const MAX_ASPECT = 3

/** The empty box shown until the picture's size is known. */
export const EMPTY_BOX: PictureBox = { boxW: BOX_SIDE, boxH: BOX_SIDE, picW: 0, picH: 0, picX: 0, isExceed: false }

/** The box and the picture in it for a picture of w × h pixels. */
export function pictureBox(w: number, h: number): PictureBox {
  if (!(w > 0) || !(h > 0)) return EMPTY_BOX
  if (w > h) {
    if (w / h > MAX_ASPECT) {
      const picW = (BOX_SHORT * w) / h
      return { boxW: BOX_SIDE, boxH: BOX_SHORT, picW, picH: BOX_SHORT, picX: (BOX_SIDE - picW) / 2, isExceed: false }
    }
    const boxH = (BOX_SIDE * h) / w
    return { boxW: BOX_SIDE, boxH, picW: BOX_SIDE, picH: boxH, picX: 0, isExceed: false }
  }
  if (h > w) {
    if (h / w > MAX_ASPECT)
      return { boxW: BOX_SHORT, boxH: BOX_SIDE, picW: BOX_SHORT, picH: (BOX_SHORT * h) / w, picX: 0, isExceed: true }
    const boxW = (BOX_SIDE * w) / h
    return { boxW, boxH: BOX_SIDE, picW: boxW, picH: BOX_SIDE, picX: 0, isExceed: false }
  }
  return { boxW: BOX_SIDE, boxH: BOX_SIDE, picW: BOX_SIDE, picH: BOX_SIDE, picX: 0, isExceed: false }
}
