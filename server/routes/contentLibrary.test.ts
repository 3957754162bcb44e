import { statSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { VIDEO_DIR } from '../fixtures/contentFiles'
import { LIBRARY, inCategory } from '../fixtures/contentLibrary'
import { AUTHORS } from '../fixtures/contentPosts'
import { standIn, type StandIn } from '../test/harness'
import { MAX_PAGE_SIZE } from './quendal-contents/contentLibrary'

let s: StandIn
beforeAll(async () => {
  s = await standIn()
})
afterAll(() => s.app.close())

const BASE = '/quendal-contents/contentLibrary'

interface Video {
  id: string
  authorId: string
  videoAddress: string
  videoCover: string
  userIcon: string
  userNickName: string
  content: string
  likeStatus: string
  likeCount: number
  attentionStatus: string
}

/**
 * The caller's fields come after the defaults and so override them. Any code but 0000 fails the
 * test and shows the server's message, so tests of refusals post directly.
 */
async function list(path: string, fields: Record<string, unknown>, token?: string): Promise<Video[]> {
  const res = await s.post(`${BASE}/${path}`, { contentType: '01', page: 1, pageSize: 20, ...fields }, token)
  expect(res.code, res.msg).toBe('0000')
  return (res.appdata as { content: Video[] }).content
}

describe('the content library', () => {
  it('holds at least 60 videos over a handful of small clips, each with its own cover', () => {
    expect(LIBRARY.length).toBeGreaterThanOrEqual(60)
    const clips = new Set(LIBRARY.map((item) => item.clip))
    expect(clips.size).toBeGreaterThanOrEqual(6)
    // A clip is a file name without its extension, resolved against the video folder; the limit is
    // 307200 bytes.
    for (const clip of clips) expect(statSync(new URL(`${clip}.mp4`, VIDEO_DIR)).size).toBeLessThan(300 * 1024)
    // A Set compares objects by identity, so covers are turned into text for equal ones to
    // collapse.
    const covers = new Set(LIBRARY.map((i) => JSON.stringify(i.cover)))
    expect(covers.size).toBe(LIBRARY.length)
    // Enough of the recommended feed for a long swipe, and one category short enough to reach its end.
    expect(inCategory('FC01').length).toBeGreaterThanOrEqual(200)
    expect(inCategory('FC04').length).toBeLessThan(20)
  })
})

describe('lists', () => {
  it('pages a category; opened at a video, its first page starts there and holds it once', async () => {
    const first = await list('list', { contentCategory: 'FC02' })
    expect(first).toHaveLength(20)
    // A null video id counts as none given: the second page is answered as usual.
    const second = await list('list', { contentCategory: 'FC02', page: 2, contentLibraryId: null })
    expect(second.map((v) => v.id)).not.toContain(first[0].id)
    // The fourth video of page two is the 24th of the category, so an ordinary first page of 20
    // would not begin with it.
    const entry = second[3]
    const opened = await list('list', { contentCategory: 'FC02', contentLibraryId: entry.id })
    expect(opened[0].id).toBe(entry.id)
    expect(opened.filter((v) => v.id === entry.id)).toHaveLength(1)
    expect(opened).toHaveLength(20)
  })

  it.each([
    ['list', { contentCategory: 'FC01' }],
    ['search', { keyword: '' }],
  ])('%s caps a page size of 10000', async (path, fields) => {
    // Also needs both queries to match at least a full page, which the empty keyword does by not
    // narrowing the search.
    expect(await list(path, { ...fields, pageSize: 10000 })).toHaveLength(MAX_PAGE_SIZE)
  })

  it('answers every field the app reads, with addresses on the file host', async () => {
    const [video] = await list('list', {})
    // No token is sent, so both personal flags must read '0'. The port is optional because the
    // address is built from the request's host.
    expect(video).toMatchObject({
      videoAddress: expect.stringMatching(/^http:\/\/localhost(:80)?\/files\/videos\/[a-z]+\.mp4$/),
      videoCover: expect.stringContaining('/files/content/video-covers/'),
      userIcon: expect.stringContaining('/files/pictures/authors/'),
      likeStatus: '0',
      attentionStatus: '0',
      likeCount: expect.any(Number),
    })
  })

  it('searches captions and author names; nothing found is an empty list', async () => {
    const found = await list('search', { keyword: '失眠', pageSize: 10000 })
    expect(found.length).toBeGreaterThan(20)
    expect(found.every((v) => v.content.includes('失眠'))).toBe(true)
    const byName = await list('search', { keyword: '小鹿妈妈', pageSize: 10000 })
    // every() is true for an empty list, so without this line the next check could pass on no
    // results.
    expect(byName.length).toBeGreaterThan(0)
    expect(byName.every((v) => v.userNickName === '小鹿妈妈')).toBe(true)
    expect(await list('search', { keyword: '量子力学' })).toEqual([])
  })

  it("an author's list holds only that author's videos", async () => {
    const authorId = AUTHORS.xiaolu.authorId
    const videos = await list('authorList', { authorId, pageSize: 10000 })
    expect(videos.length).toBeGreaterThan(5)
    expect(new Set(videos.map((v) => v.authorId))).toEqual(new Set([authorId]))
    // An unknown author is an error, unlike a search without matches, which succeeds with an empty
    // list.
    const res = await s.post(`${BASE}/authorList`, { contentType: '01', page: 1, pageSize: 20, authorId: 'nobody' })
    expect(res.code).toBe('2002')
  })

  // The last case shows that a page number sent as text is refused, not converted.
  it.each([
    [{ page: 0 }, '9999'],
    [{ pageSize: 0 }, '9999'],
    [{ page: '1' }, '9999'],
  ])('refuses paging %j', async (fields, code) => {
    const res = await s.post(`${BASE}/list`, { contentType: '01', page: 1, pageSize: 20, ...fields })
    expect(res.code).toBe(code)
  })
})

describe('likes, follows and plays', () => {
  it("a like counts once per user and shows in that user's lists only", async () => {
    const token = await s.signIn('13800001001')
    const [video] = await list('list', { contentCategory: 'FC03' }, token)
    // The repeated like is answered with success as well, but the count rises by one in total, not
    // two.
    for (let i = 0; i < 2; i++) {
      const res = await s.post(`${BASE}/addLikeLog`, { contentLibraryId: video.id, operateType: '1' }, token)
      expect(res.code).toBe('0000')
    }
    const [liked] = await list('list', { contentCategory: 'FC03' }, token)
    expect(liked).toMatchObject({ id: video.id, likeStatus: '1', likeCount: video.likeCount + 1 })
    // The count is shared by everyone while the status belongs to the user, so a visitor sees the
    // higher count with likeStatus '0'.
    const [seenByVisitor] = await list('list', { contentCategory: 'FC03' })
    expect(seenByVisitor).toMatchObject({ likeStatus: '0', likeCount: video.likeCount + 1 })
    await s.post(`${BASE}/addLikeLog`, { contentLibraryId: video.id, operateType: '2' }, token)
    const [undone] = await list('list', { contentCategory: 'FC03' }, token)
    // Compares with the count read at the start, so taking the like back must remove exactly what
    // it added.
    expect(undone).toMatchObject({ likeStatus: '0', likeCount: video.likeCount })
  })

  it("following an author shows on every one of the author's videos, and unfollowing undoes it", async () => {
    const token = await s.signIn('13800001002')
    const authorId = AUTHORS.zhou.authorId
    const res = await s.post(
      `${BASE}/addAttentionLog`,
      { contentLibraryId: 'CL100001', authorId, operateType: '3' },
      token,
    )
    expect(res.code).toBe('0000')
    const videos = await list('search', { keyword: '', pageSize: 10000 }, token)
    // Checks both sides: the followed author's videos show '1' and those of other authors stay at
    // '0'.
    for (const v of videos) expect(v.attentionStatus).toBe(v.authorId === authorId ? '1' : '0')
    // Unfollowing names only the author, with no video, so a follow is held per author.
    await s.post(`${BASE}/addAttentionLog`, { authorId, operateType: '4' }, token)
    const after = await list('authorList', { authorId }, token)
    expect(after.every((v) => v.attentionStatus === '0')).toBe(true)
  })

  // The fields are ones a signed-in user could send, so the missing token is what causes the 4000.
  it.each([
    ['addLikeLog', { contentLibraryId: 'CL100001', operateType: '1' }],
    ['addAttentionLog', { authorId: AUTHORS.zhou.authorId, operateType: '3' }],
    ['addUserContentLog', { contentLibraryId: 'CL100001', playStatus: '1' }],
  ])('%s needs a session', async (path, fields) => {
    expect((await s.post(`${BASE}/${path}`, fields)).code).toBe('4000')
  })

  // Unknown videos give 2002. Likes use operateType 1 and 2 and follows 3 and 4, so a type from
  // the other pair gives 9999.
  it.each([
    ['addLikeLog', { contentLibraryId: 'CL999999', operateType: '1' }, '2002'],
    ['addLikeLog', { contentLibraryId: 'CL100001', operateType: '3' }, '9999'],
    ['addAttentionLog', { authorId: AUTHORS.zhou.authorId, operateType: '1' }, '9999'],
    ['addUserContentLog', { contentLibraryId: 'CL999999', playStatus: '1' }, '2002'],
  ])('%s refuses %j', async (path, fields, code) => {
    const token = await s.signIn('13800001003')
    expect((await s.post(`${BASE}/${path}`, fields, token)).code).toBe(code)
  })
})

describe('files', () => {
  it('serves a clip in byte ranges, so that a player can seek', async () => {
    // The full file is fetched first to supply the total length and the bytes the partial answer
    // is compared with.
    const whole = await s.app.inject({ method: 'GET', url: '/files/videos/breath.mp4' })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/mp4')
    expect(whole.headers['accept-ranges']).toBe('bytes')
    const part = await s.app.inject({
      method: 'GET',
      url: '/files/videos/breath.mp4',
      headers: { range: 'bytes=100-199' },
    })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`)
    // A byte range includes its last position while subarray stops before its end, so 100-199
    // corresponds to subarray(100, 200), 100 bytes.
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true)
  })

  // Tries the bare folder, a file that is not a clip, and a path that climbs out of the folder.
  it.each(['/files/videos/', '/files/videos/make.sh', '/files/videos/../contentFiles.ts'])(
    'serves nothing else of the folder: %s',
    async (url) => {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )

  it('draws each cover from a still of its clip, and each author an avatar', async () => {
    const item = LIBRARY[1]
    const cover = await s.app.inject({ method: 'GET', url: `/files/content/video-covers/${item.id}.svg` })
    expect(cover.statusCode).toBe(200)
    expect(cover.headers['content-type']).toContain('image/svg+xml')
    expect(cover.body).toContain(`width="${item.cover.width}" height="${item.cover.height}"`)
    // JPEG data begins with the bytes FF D8 FF, which base64 writes as /9j/, so this shows that
    // picture data is embedded and not just a label.
    expect(cover.body).toContain('data:image/jpeg;base64,/9j/')
    const avatar = await s.app.inject({ method: 'GET', url: `/files/pictures/authors/${AUTHORS.yedu.authorId}.jpg` })
    expect(avatar.statusCode).toBe(200)
    expect(avatar.headers['content-type']).toBe('image/jpeg')
    // Looks at the leading bytes as well, since the content type alone would not prove that the
    // body is a JPEG.
    expect(avatar.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
  })
})
