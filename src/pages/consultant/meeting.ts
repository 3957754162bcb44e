/** The join page of the Tencent Meeting mini-program; the meeting number follows. */
export const JOIN_PATH = 'pages/sub-preMeeting/join-meeting/join-meeting?scene=m%3D'
/** Where the app cannot lead into the consultation itself, it says where to enter it. */
export const MSG_OPEN_MINI_PROGRAM = '请打开Quendal微信小程序进入咨询'
export const MSG_COPY_FAILED = '复制失败，请长按会议号手动复制'
/** The page stays this long after the mini-program opened, while the phone finishes the hand-over. */
export const BACK_DELAY = 50

/** The number is a value inside the path's query: encoded, it cannot add parameters of its own. */
export function joinPath(meetingCode: string): string {
  return JOIN_PATH + encodeURIComponent(meetingCode)
}
