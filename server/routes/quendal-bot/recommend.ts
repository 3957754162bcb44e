/*
 * Two endpoints hand out pages of suggested questions from a fixed pool, one for signed-in callers
 * and one for signed-out ones. Both go through the same paging function, which keeps a position
 * for each caller in the home state of the world, so the next call continues where the last one
 * stopped.
 */
import type { FastifyInstance } from 'fastify'
import { commonFields, service } from '../../core/endpoint'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import { SIGNED_IN_QUESTIONS, SIGNED_OUT_QUESTIONS } from '../../fixtures/home/faq'
import { homeStateOf } from '../../world/homeState'
import type { World } from '../../world/world'

const MAX_PAGE = 10

/**
 * The next `pageSize` questions of the pool for this caller: every call moves on, so "换一换"
 * shows others, wrapping round at the end.
 */
function nextScenes(world: World, caller: string, pool: readonly string[], pageSize: number | undefined) {
  // Held between 1 and the smaller of 10 and the pool's length, so no question repeats within a
  // page: 0 gives 1, 50 gives at most 10, and an omitted size gives 3.
  const size = Math.max(1, Math.min(MAX_PAGE, pool.length, pageSize ?? 3))
  const offsets = homeStateOf(world).faqOffsets
  const start = offsets.get(caller) ?? 0
  // With 8 questions and pages of 3 the starts run 0, 3, 6, 1; the page at 6 holds questions 6, 7
  // and 0.
  offsets.set(caller, (start + size) % pool.length)
  const scenes = Array.from({ length: size }, (_, i) => {
    const n = (start + i) % pool.length
    return {
      title: pool[n],
      wordDesc: `FAQ${String(n + 1).padStart(3, '0')}`,
      sceneId: `${caller === 'guest' ? 'G' : 'U'}${n + 1}`,
    }
  })
  return {
    dialogs: [{ dialogId: 'recommend-faq', says: [{ render: '27', content: '你可以问我', param: { scenes } }] }],
  }
}

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-bot')
  const fields = {
    ...commonFields,
    first: f.optional(f.integer()),
    pageSize: f.optional(f.integer()),
    refresh: f.optional(f.integer()),
  }

  api.post('/recommend/faq', { auth: true, body: fields }, ({ body, user, world }) =>
    nextScenes(world, user.userId, SIGNED_IN_QUESTIONS, body.pageSize),
  )

  // Signed-out visitors share one pool position: nothing tells them apart.
  api.post('/recommend/faqV2', { auth: false, body: fields }, ({ body, world }) =>
    nextScenes(world, 'guest', SIGNED_OUT_QUESTIONS, body.pageSize),
  )
}
