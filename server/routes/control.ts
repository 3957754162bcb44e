/*
 * Gives tests a back door over HTTP into one Stand: its request journal, planned faults, app
 * settings, issued codes, users and sockets. All handlers share that stand and look up its world
 * at request time, so a change made here is visible to the next request. Handlers that take a body
 * pass it through parse first, then apply the checks a shape cannot express, and touch state only
 * once the last check has passed, so a refused call changes nothing.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { MalformedBody } from '../core/body'
import { FAULT_KINDS, type FaultKind } from '../core/faults'
import { checkBody, f, type Infer, type Shape } from '../core/schema'
import type { Stand } from '../core/stand'
import { findChannel } from '../fixtures/channels'
import { setUnread } from '../world/messageState'
import { createUser, findUserByPhone, isValidMobile, openSession, type User, type World } from '../world/world'

/**
 * Test controls, mounted only when the stand-in runs for tests. They answer plain JSON
 * (not the envelope) and HTTP 400 with {error} for a bad request.
 */
export function register(app: FastifyInstance, stand: Stand): void {
  // Hands back the reply so a handler can write return bad(...); without the return it would run
  // on with input already refused.
  const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error })
  const parse = <S extends Shape>(
    body: unknown,
    shape: S,
  ): { ok: true; value: Infer<S> } | { ok: false; msg: string } => {
    // Must come before checkBody, which would otherwise examine the marker object as if it were
    // the body sent.
    if (body instanceof MalformedBody) return { ok: false, msg: 'body is not JSON' }
    // A missing body counts as an empty object, so the shape decides whether that is acceptable.
    return checkBody(shape, body ?? {})
  }
  // userId wins when both are given, and phone is not tried even if that id is unknown. The result
  // is undefined both for no selector and for no match; selectUser tells the two apart.
  const userOf = (world: World, sel: { userId?: string; phone?: string }): User | undefined =>
    sel.userId !== undefined
      ? world.users.get(sel.userId)
      : sel.phone !== undefined
        ? findUserByPhone(world, sel.phone)
        : undefined

  app.post('/__control/reset', async () => {
    stand.reset()
    return { ok: true }
  })

  app.get('/__control/journal', async (request, reply) => {
    const q = request.query as Record<string, string | undefined>
    const since = q.since === undefined ? undefined : Number(q.since)
    // Number turns "abc" into NaN and "1.5" into 1.5, and both are refused here.
    if (since !== undefined && !Number.isInteger(since)) return bad(reply, 'since must be an integer')
    const colon = q.header === undefined ? -1 : q.header.indexOf(':')
    // Below 1 covers a missing colon (-1) and an empty name (0). Only the first colon splits, so
    // "x:a:b" becomes name "x" and value "a:b".
    if (q.header !== undefined && colon < 1) return bad(reply, 'header must be name:value')
    const header =
      q.header === undefined ? undefined : ([q.header.slice(0, colon), q.header.slice(colon + 1)] as [string, string])
    return { entries: stand.journal.list({ path: q.path, since, header }) }
  })

  app.delete('/__control/journal', async () => {
    stand.journal.clear()
    return { ok: true }
  })

  app.get('/__control/faults', async () => ({ faults: stand.faults.list() }))

  app.delete('/__control/faults', async () => {
    stand.faults.clear()
    return { ok: true }
  })

  app.post('/__control/faults', async (request, reply) => {
    const r = parse(request.body, {
      path: f.text(),
      kind: f.text(),
      times: f.optional(f.integer()),
      delayMs: f.optional(f.integer()),
      code: f.optional(f.text()),
      msg: f.optional(f.text()),
      text: f.optional(f.text()),
      header: f.optional(f.text()),
    })
    if (!r.ok) return bad(reply, r.msg)
    // The defaults feed the checks below: a delay fault sent without delayMs arrives as 0 and is
    // refused.
    const { path, kind, times = 1, delayMs = 0 } = r.value
    const colon = r.value.header === undefined ? -1 : r.value.header.indexOf(':')
    if (r.value.header !== undefined && colon < 1) return bad(reply, 'header must be name:value')
    // Node delivers incoming header names in lower case, so the name is folded to match while the
    // value keeps its case: "X-Mode:A" becomes "x-mode" and "A".
    const header =
      r.value.header === undefined
        ? undefined
        : ([r.value.header.slice(0, colon).toLowerCase(), r.value.header.slice(colon + 1)] as [string, string])
    if (!path.startsWith('/')) return bad(reply, 'path must start with "/"')
    // The cast only satisfies the compiler; this runtime check is what justifies the same cast in
    // the add call.
    if (!FAULT_KINDS.includes(kind as FaultKind)) return bad(reply, `kind must be one of ${FAULT_KINDS.join(', ')}`)
    if (times < 1) return bad(reply, 'times must be at least 1')
    if (delayMs < 0) return bad(reply, 'delayMs must not be negative')
    if (kind === 'delay' && delayMs === 0) return bad(reply, 'a delay fault needs delayMs')
    // Refuses an empty code as well as an absent one.
    if (kind === 'fail' && !r.value.code) return bad(reply, 'a fail fault needs code')
    stand.faults.add({
      path,
      kind: kind as FaultKind,
      times,
      delayMs,
      code: r.value.code,
      msg: r.value.msg,
      text: r.value.text,
      header,
    })
    return { faults: stand.faults.list() }
  })

  app.post('/__control/app-config', async (request, reply) => {
    const r = parse(request.body, {
      versionCode: f.optional(f.integer()),
      newVersioninfo: f.optional(f.text()),
      upgrade: f.optional(f.record()),
    })
    if (!r.ok) return bad(reply, r.msg)
    const body = (request.body ?? {}) as Record<string, unknown>
    // Shadows the Fastify instance inside this handler; from here on app means the world's app
    // settings.
    const app = stand.world.app
    // Read from the raw body because null and absent differ: null removes the upgrade, absent
    // leaves it as it was.
    if (body.upgrade === null) {
      app.upgrade = null
    } else if (r.value.upgrade) {
      // The outer shape only asks for a record, so the four required texts are checked here,
      // before versionCode or newVersioninfo is assigned.
      const u = checkBody(
        { flagUpd: f.text(), appMemo: f.text(), versionName: f.text(), appUrl: f.text() },
        r.value.upgrade,
      )
      if (!u.ok) return bad(reply, `upgrade: ${u.msg}`)
      app.upgrade = u.value
    }
    // Compared with undefined so that 0 can be set too.
    if (r.value.versionCode !== undefined) app.versionCode = r.value.versionCode
    if (r.value.newVersioninfo !== undefined) app.newVersioninfo = r.value.newVersioninfo
    return { ...app }
  })

  app.get('/__control/sms', async (request, reply) => {
    const phone = (request.query as Record<string, string | undefined>).phone ?? ''
    const issued = stand.world.sms.codes.get(phone)
    // A 404, not the 400 of bad: the request is well formed, there is just no code to show.
    if (!issued) return reply.code(404).send({ error: 'no code issued for this phone' })
    return { code: issued.code, expiresAt: issued.expiresAt }
  })

  // Signs a user in without the SMS round trip, creating the user on first use.
  app.post('/__control/session', async (request, reply) => {
    const r = parse(request.body, { phone: f.text(), channel: f.optional(f.text()) })
    if (!r.ok) return bad(reply, r.msg)
    if (!isValidMobile(r.value.phone)) return bad(reply, 'phone is not a valid mobile number')
    if (r.value.channel !== undefined && !findChannel(r.value.channel)) return bad(reply, 'unknown channel')
    const world = stand.world
    // The channel matters only when the user is created; an existing user keeps their own.
    const user = findUserByPhone(world, r.value.phone) ?? createUser(world, r.value.phone, r.value.channel)
    return { token: openSession(world, user), user }
  })

  app.post('/__control/user', async (request, reply) => {
    const r = parse(request.body, {
      phone: f.text(),
      nickName: f.optional(f.text()),
      doctorId: f.optional(f.text()),
      channel: f.optional(f.text()),
      picture: f.optional(f.text()),
      noviceGuide: f.optional(f.boolean()),
      medicalRecordGuide: f.optional(f.boolean()),
      hasUnread: f.optional(f.boolean()),
    })
    if (!r.ok) return bad(reply, r.msg)
    if (!isValidMobile(r.value.phone)) return bad(reply, 'phone is not a valid mobile number')
    if (r.value.channel !== undefined && !findChannel(r.value.channel)) return bad(reply, 'unknown channel')
    // phone only finds the user and hasUnread goes through setUnread; what remains is copied onto
    // the user.
    const { phone, hasUnread, ...patch } = r.value
    const user = findUserByPhone(stand.world, phone) ?? createUser(stand.world, phone)
    // Omitted fields keep their present value, while false and empty text are written.
    for (const [k, v] of Object.entries(patch)) if (v !== undefined) Object.assign(user, { [k]: v })
    if (hasUnread !== undefined) setUnread(stand.world, user, hasUnread)
    return { user }
  })

  app.get('/__control/sockets', async () => ({
    sockets: stand.sockets.list().map(({ id, userId, path, openedAt }) => ({ id, userId, path, openedAt })),
  }))

  app.post('/__control/socket/push', async (request, reply) => {
    const r = parse(request.body, {
      userId: f.optional(f.text()),
      phone: f.optional(f.text()),
      text: f.optional(f.text()),
    })
    if (!r.ok) return bad(reply, r.msg)
    const body = request.body as Record<string, unknown>
    // Tests for the key, not its value, so {"frame": null} counts as a frame and sends the text
    // null.
    const hasFrame = 'frame' in body
    // Equal flags mean both were given or neither was.
    if (hasFrame === (r.value.text !== undefined))
      return bad(reply, 'give exactly one of frame (any JSON value) or text (sent as it stands)')
    const target = selectUser(stand.world, r.value)
    // Compare with null exactly: undefined is a valid target meaning every user, and a plain falsy
    // test would refuse it.
    if (target === null) return bad(reply, 'no such user')
    // {"frame": "hi"} goes out with its JSON quotes, {"text": "hi"} without.
    const frame = hasFrame ? JSON.stringify(body.frame) : (r.value.text as string)
    return { delivered: stand.sockets.push(frame, target) }
  })

  app.post('/__control/socket/drop', async (request, reply) => {
    const r = parse(request.body, {
      userId: f.optional(f.text()),
      phone: f.optional(f.text()),
      code: f.optional(f.integer()),
      reason: f.optional(f.text()),
    })
    if (!r.ok) return bad(reply, r.msg)
    const code = r.value.code
    // These are the codes a WebSocket close() call accepts from an application, so 1001 and 2999
    // are refused. An absent code is passed on as undefined.
    if (code !== undefined && !(code === 1000 || (code >= 3000 && code <= 4999)))
      return bad(reply, 'code must be 1000 or 3000-4999')
    const target = selectUser(stand.world, r.value)
    if (target === null) return bad(reply, 'no such user')
    return { dropped: stand.sockets.drop(target, code, r.value.reason) }
  })

  /** undefined: every user; null: a selector naming nobody. */
  function selectUser(world: World, sel: { userId?: string; phone?: string }): string | undefined | null {
    if (sel.userId === undefined && sel.phone === undefined) return undefined
    // Turns a failed lookup into null; left undefined, a mistyped phone would address every user.
    return userOf(world, sel)?.userId ?? null
  }
}
