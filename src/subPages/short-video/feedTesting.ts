/**
 * Helpers for the unit tests of the content pages: video records as the server sends them, and
 * list answers the test releases when it wants. Never imported by the app itself.
 */
import type { FakeAnswer } from '@/platform/fakes'
import type { HttpRequest } from '@/platform'

export const LIST = '/quendal-contents/contentLibrary/list'
export const SEARCH = '/quendal-contents/contentLibrary/search'
export const AUTHOR_LIST = '/quendal-contents/contentLibrary/authorList'
export const LIKE = '/quendal-contents/contentLibrary/addLikeLog'
export const FOLLOW = '/quendal-contents/contentLibrary/addAttentionLog'
export const PLAY = '/quendal-contents/contentLibrary/addUserContentLog'

export function video(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    authorId: 'AU1',
    videoAddress: `http://files.test/videos/${id}.mp4`,
    videoCover: `http://files.test/covers/${id}.svg`,
    userIcon: 'http://files.test/a.svg',
    userNickName: '睡眠研究所',
    content: `第${id}条`,
    attentionStatus: '0',
    likeStatus: '0',
    likeCount: 3,
    ...extra,
  }
}

export const videos = (from: number, count: number) => Array.from({ length: count }, (_, i) => video(`v${from + i}`))

export const answer = (content: unknown[]): FakeAnswer => ({ data: { code: '0000', msg: '', appdata: { content } } })
export const failing: FakeAnswer = { data: { code: '9500', msg: '服务繁忙，请稍后再试', appdata: null } }

/** Answers that wait for the test: each call is held until `release(n, answer)`. */
export function heldAnswers() {
  const waiting: ((a: FakeAnswer) => void)[] = []
  return {
    reply: (_req: HttpRequest) => new Promise<FakeAnswer>((resolve) => waiting.push(resolve)),
    release(n: number, a: FakeAnswer) {
      waiting[n](a)
    },
    get count() {
      return waiting.length
    },
  }
}

/** The bodies of the calls to `path`, oldest first. */
export const bodiesOf = (requests: HttpRequest[], path: string) =>
  requests.filter((r) => r.url.endsWith(path)).map((r) => r.data as Record<string, unknown>)
