import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Hosts } from '../fixtures/hosts'
import { userForToken, type User, type World } from '../world/world'
import { MalformedBody, splitMultipart, type UploadedFile } from './body'
import { ApiFailure, Codes, failure, Messages, success, type Envelope } from './envelope'
import { checkBody, f, type Infer, type Shape } from './schema'
import { perAddressLimit } from './security'
import { hostsOf, type Stand } from './stand'

export interface EndpointSpec<S extends Shape, A extends boolean> {
  /** true: the call needs a live session ("4000" otherwise). */
  auth: A
  body: S
  /** A sign-in call: limited per address (`signInLimit` a minute), so that codes cannot be guessed in bulk. */
  perAddressLimit?: boolean
}

export interface Call<S extends Shape, A extends boolean> {
  body: Infer<S>
  user: A extends true ? User : User | undefined
  /** The session token the call carried ("" when none). */
  token: string
  world: World
  stand: Stand
  hosts: Hosts
  /** Files of a multipart call, by field name. */
  files: Record<string, UploadedFile>
  request: FastifyRequest
  reply: FastifyReply
}

/** A handler answers its `appdata`, or throws ApiFailure for a failing envelope. */
export type Handler<S extends Shape, A extends boolean> = (call: Call<S, A>) => unknown

/** The token of a call: the `token` header, else the body's `token` field. */
export function tokenOf(request: FastifyRequest, body: unknown): string {
  const header = request.headers.token
  const fromHeader = Array.isArray(header) ? header[0] : header
  if (fromHeader) return fromHeader
  const fromBody = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).token : undefined
  return typeof fromBody === 'string' ? fromBody : ''
}

/**
 * Registers the POST endpoints of one service (e.g. "/quendal-facade-server") with the envelope,
 * the session check and the body check done once for all of them.
 */
export function service(app: FastifyInstance, stand: Stand, prefix: string) {
  return {
    post<S extends Shape, A extends boolean>(path: string, spec: EndpointSpec<S, A>, handler: Handler<S, A>): void {
      const config = spec.perAddressLimit ? perAddressLimit(stand.settings.signInLimit) : {}
      app.post(prefix + path, { config }, async (request, reply): Promise<Envelope> => {
        let raw: unknown = request.body
        let files: Record<string, UploadedFile> = {}
        if (raw instanceof MalformedBody) return failure(Codes.badRequest, '请求参数错误：请求体不是有效的 JSON')
        if (request.isMultipart()) ({ fields: raw, files } = await splitMultipart(request))
        const body = raw === undefined ? {} : raw
        const world = stand.world
        const token = tokenOf(request, body)
        const user = userForToken(world, token)
        if (spec.auth && !user) return failure(Codes.sessionEnded, Messages.sessionEnded)
        const checked = checkBody(spec.body, body)
        if (!checked.ok) return failure(Codes.badRequest, checked.msg)
        try {
          const call = {
            body: checked.value,
            user,
            token,
            world,
            stand,
            hosts: hostsOf(request),
            files,
            request,
            reply,
          } as Call<S, A>
          const appdata = await handler(call)
          return success(appdata === undefined ? null : appdata)
        } catch (e) {
          if (e instanceof ApiFailure) return failure(e.code, e.message)
          throw e
        }
      })
    },
  }
}

/**
 * The channel a call is about. A caller that means another channel than the app's current one
 * overrides `channel` (the common `chnlCode` keeps the current one), so `channel` comes first.
 */
export function channelOf(body: { chnlCode?: string; channel?: string }, user: User | undefined): string {
  return body.channel || body.chnlCode || user?.channel || ''
}

/** The common fields the app adds to every call, checked for type where an endpoint reads them. */
export const commonFields = {
  chnlCode: f.optional(f.text()),
  channel: f.optional(f.text()),
}
