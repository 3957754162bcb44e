/*
 * Serves lists of short videos and records what users do with them. The list endpoints choose
 * videos from the fixtures, cut out one page, and then turn each video into an answer that mixes
 * fixed data with the caller's like and follow. The write endpoints require signing in, check that
 * the video or author exists, and change the content state that the lists read, so a like or
 * follow shows in the next list.
 */
import type { FastifyInstance } from 'fastify'
import { commonFields, service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import {
  byAuthor,
  findAuthor,
  findItem,
  inCategory,
  search,
  RECOMMENDED,
  type LibraryItem,
} from '../../fixtures/contentLibrary'
import type { Hosts } from '../../fixtures/hosts'
import { contentStateOf, followsOf, likesOf, recordPlay, setLike, type ContentState } from '../../world/contentState'
import type { User } from '../../world/world'

/** The most videos one answer holds, whatever page size was asked for (the app asks 10000 at times). */
export const MAX_PAGE_SIZE = 200

/** The only content type the library holds: short videos. */
const SHORT_VIDEO = '01'

const paging = { ...commonFields, page: f.integer(), pageSize: f.integer(), contentType: f.text() }

/**
 * Checks the paging values and cuts one page from a list that is already filtered and ordered.
 * `total` counts the whole list, not the page.
 */
function pageOf(list: readonly LibraryItem[], body: { page: number; pageSize: number; contentType: string }) {
  if (body.page < 1) throw new ApiFailure(Codes.badRequest, '请求参数错误：page 应从 1 开始')
  if (body.pageSize < 1) throw new ApiFailure(Codes.badRequest, '请求参数错误：pageSize 应大于 0')
  // Another content type is not an error: it gets an empty list, though a bad page number has
  // already been refused by then.
  if (body.contentType !== SHORT_VIDEO) return { list: [], total: 0 }
  // The offset uses the capped size too, so consecutive pages join without gaps: page 2 with a
  // size of 10000 covers indexes 200 to 399.
  const size = Math.min(body.pageSize, MAX_PAGE_SIZE)
  return { list: list.slice((body.page - 1) * size, body.page * size), total: list.length }
}

/** A video as the app reads it, with the caller's own like and follow. */
function answer(item: LibraryItem, state: ContentState, user: User | undefined, h: Hosts) {
  // Visitors have no user, so both marks stay off for them.
  const liked = user ? likesOf(state, user.userId).has(item.id) : false
  const followed = user ? followsOf(state, user.userId).has(item.author.authorId) : false
  // The like count adds the likes recorded in the state to the fixture's base number, so 120 base
  // likes and 3 recorded ones show as 123, for visitors as well.
  return {
    id: item.id,
    contentType: SHORT_VIDEO,
    contentCategory: item.categories[0] ?? RECOMMENDED,
    authorId: item.author.authorId,
    userNickName: item.author.nickName,
    userIcon: `${h.files}/pictures/authors/${item.author.authorId}.jpg`,
    videoAddress: `${h.files}/videos/${item.clip}.mp4`,
    videoCover: `${h.files}/content/video-covers/${item.id}.svg`,
    content: item.content,
    likeStatus: liked ? '1' : '0',
    likeCount: item.baseLikes + (state.likers.get(item.id) ?? 0),
    attentionStatus: followed ? '1' : '0',
    createTime: item.createTime,
  }
}

/**
 * For endpoints that act on one video: an unknown id ends the request here, before any state
 * changes.
 */
function itemOf(id: string): LibraryItem {
  const item = findItem(id)
  if (!item) throw new ApiFailure(Codes.unknownEntity, '内容不存在')
  return item
}

/**
 * The short-video library: the feed by category, search, an author's videos, likes, follows and
 * plays. Lists are open to visitors; a signed-in caller's likes and follows show in them.
 */
export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-contents/contentLibrary')
  // A function rather than a value, so `stand.world` is read at each request and not fixed when
  // the routes are registered.
  const state = () => contentStateOf(stand.world)

  api.post(
    '/list',
    {
      auth: false,
      body: {
        ...paging,
        contentCategory: f.optional(f.text()),
        contentLibraryId: f.optional(f.text()),
        fromHomePage: f.optional(f.text()),
        lastContentLibraryId: f.optional(f.text()),
      },
    },
    ({ body, user, hosts }) => {
      let list = inCategory(body.contentCategory)
      // Opened at a video: the first page starts with it.
      const entry = body.page === 1 && body.contentLibraryId ? findItem(body.contentLibraryId) : undefined
      // The video is taken out of its old place before it goes first, so it does not appear twice.
      // An id that matches nothing leaves the feed as it is instead of failing.
      if (entry) list = [entry, ...list.filter((item) => item.id !== entry.id)]
      const { list: page, total } = pageOf(list, body)
      return { content: page.map((item) => answer(item, state(), user, hosts)), total }
    },
  )

  api.post('/search', { auth: false, body: { ...paging, keyword: f.optional(f.text()) } }, ({ body, user, hosts }) => {
    // A missing keyword is searched as empty text, so leaving it out is not refused as bad input.
    const { list, total } = pageOf(search(body.keyword ?? ''), body)
    return { content: list.map((item) => answer(item, state(), user, hosts)), total }
  })

  api.post('/authorList', { auth: false, body: { ...paging, authorId: f.text() } }, ({ body, user, hosts }) => {
    if (!findAuthor(body.authorId)) throw new ApiFailure(Codes.unknownEntity, '作者不存在')
    const { list, total } = pageOf(byAuthor(body.authorId), body)
    return { content: list.map((item) => answer(item, state(), user, hosts)), total }
  })

  api.post(
    '/addLikeLog',
    { auth: true, body: { ...commonFields, contentLibraryId: f.text(), operateType: f.text() } },
    ({ body, user }) => {
      const item = itemOf(body.contentLibraryId)
      // Anything but 1 or 2 is refused first, so the comparison below can read "not 1" as taking
      // the like back.
      if (body.operateType !== '1' && body.operateType !== '2')
        throw new ApiFailure(Codes.badRequest, '请求参数错误：operateType 应为 1（点赞）或 2（取消点赞）')
      setLike(state(), user.userId, item.id, body.operateType === '1')
      return null
    },
  )

  api.post(
    '/addAttentionLog',
    {
      auth: true,
      body: { ...commonFields, contentLibraryId: f.optional(f.text()), authorId: f.text(), operateType: f.text() },
    },
    ({ body, user }) => {
      if (!findAuthor(body.authorId)) throw new ApiFailure(Codes.unknownEntity, '作者不存在')
      if (body.operateType !== '3' && body.operateType !== '4')
        throw new ApiFailure(Codes.badRequest, '请求参数错误：operateType 应为 3（关注）或 4（取消关注）')
      // The collection is changed in place and not written back, which works because later lists
      // read the follows through the same accessor.
      const follows = followsOf(state(), user.userId)
      if (body.operateType === '3') follows.add(body.authorId)
      else follows.delete(body.authorId)
      return null
    },
  )

  api.post(
    '/addUserContentLog',
    {
      auth: true,
      body: {
        ...commonFields,
        contentLibraryId: f.text(),
        playStatus: f.text(),
        contentCategory: f.optional(f.text()),
      },
    },
    ({ body, user }) => {
      const item = itemOf(body.contentLibraryId)
      // The time is the server's own, and a play sent without a category is kept with an empty
      // one.
      recordPlay(state(), {
        userId: user.userId,
        contentLibraryId: item.id,
        contentCategory: body.contentCategory ?? '',
        at: Date.now(),
      })
      return null
    },
  )
}
