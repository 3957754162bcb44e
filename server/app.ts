/*
 * Builds a Fastify server that imitates the backend and serves the app beside it. Building fills
 * in the settings, creates one Stand shared by hooks and routes, then installs parsers, security
 * and plugins before the routes that depend on them. A request is journaled and may meet a fault
 * before its handler runs; on the way out its envelope code is copied into the same journal entry
 * and a log line is written. Failures and unknown paths become envelopes under the API prefixes
 * and plain text elsewhere. The result is not yet listening, and the caller has to close it.
 */
import { fileURLToPath } from 'node:url'
import fastifyMultipart from '@fastify/multipart'
import fastifyWebsocket from '@fastify/websocket'
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify'
import { installBodyParsers, journalBody } from './core/body'
import { ApiFailure, Codes, failure, Messages } from './core/envelope'
import type { JournalEntry } from './core/journal'
import { consoleLogger, silentLogger } from './core/log'
import { installCors, installRateLimit, installSecurityHeaders } from './core/security'
import { Stand, type StandSettings } from './core/stand'
import * as appShell from './routes/appShell'
import * as releaseControl from './routes/releaseControl'
import * as channelPage from './routes/channelPage'
import * as control from './routes/control'
import * as homeControl from './routes/homeControl'
import * as files from './routes/files'
import * as videoFiles from './routes/videoFiles'
import * as harwickUser from './routes/harwick/user'
import * as bappApp from './routes/quendal-bappserver/app'
import * as botConfig from './routes/quendal-bot/config'
import * as recommend from './routes/quendal-bot/recommend'
import * as botChat from './routes/quendal-bot/chat'
import * as botInfo from './routes/quendal-bot/bot'
import * as whiteNoise from './routes/quendal-bappserver/whiteNoise'
import * as botDialog from './routes/quendal-bot/dialog'
import * as botApi from './routes/quendal-bot/api'
import * as selfDiagnosis from './routes/quendal-bot/selfDiagnosis'
import * as contentsApp from './routes/quendal-contents/app'
import * as contentsFile from './routes/quendal-contents/file'
import * as contentsConsultant from './routes/quendal-contents/consultant'
import * as contentsAppointment from './routes/quendal-contents/appointment'
import * as consultantControl from './routes/consultantControl'
import * as contentLibrary from './routes/quendal-contents/contentLibrary'
import * as consultantService from './routes/quendal-contents/consultantService'
import * as contentsOrder from './routes/quendal-contents/order'
import * as combinedPackage from './routes/quendal-facade-server/combinedPackage'
import * as orderControl from './routes/orderControl'
import * as healthControl from './routes/healthControl'
import * as health from './routes/quendal-facade-server/health'
import * as chnl from './routes/quendal-contents/chnl'
import * as payPage from './routes/payPage'
import * as selfDiagnosisControl from './routes/selfDiagnosisControl'
import * as recordControl from './routes/recordControl'
import * as mineControl from './routes/mineControl'
import * as messageControl from './routes/messageControl'
import * as messagePages from './routes/messagePages'
import * as mirrorPages from './routes/mirrorPages'
import * as speech from './routes/speech'
import * as therapy from './routes/quendal-botserver/therapy'
import * as estimate from './routes/quendal-facade-server/estimate'
import * as areaCode from './routes/quendal-facade-server/areaCode'
import * as botControl from './routes/botControl'
import * as benefit from './routes/quendal-facade-server/benefit'
import * as accompany from './routes/quendal-facade-server/accompany'
import * as homeTask from './routes/quendal-facade-server/homeTask'
import * as mobileDoctor from './routes/quendal-facade-server/mobileDoctor'
import * as doctorGuide from './routes/quendal-facade-server/doctorGuide'
import * as loginToC from './routes/quendal-facade-server/loginToC'
import * as publishNotice from './routes/quendal-facade-server/publishNotice'
import * as myQuestion from './routes/quendal-facade-server/myQuestion'
import * as mirror from './routes/quendal-facade-server/mirror'
import * as shortLink from './routes/quendal-facade-server/shortLink'
import * as sms from './routes/quendal-facade-server/sms'
import * as systemConfig from './routes/quendal-facade-server/systemConfig'
import * as user from './routes/quendal-facade-server/user'
import * as userToC from './routes/quendal-facade-server/userToC'
import * as socket from './routes/socket'
import * as streamControl from './routes/streamControl'
import * as sso from './routes/sso'
import * as webpages from './routes/webpages'
import * as webBridge from './routes/webBridge'

/**
 * Only the test mode is required. Most defaults are filled in when the server is built; an absent
 * SMS code stays undefined, which means random codes.
 */
export interface ServerOptions {
  /** Mounts the /__control/ routes (reset, journal, faults, socket push). */
  testMode: boolean
  /** Fixes every SMS code to this value (six digits) instead of a random one. */
  smsCode?: string
  /** Directory of the built app served at "/"; defaults to dist/ at the repository root. */
  appDir?: string
  /**
   * Turns on console logging; when absent or false the server logs nothing.
   */
  logger?: boolean
  /** The release number announced by the start-up configuration (`version_code`); default 19. */
  versionCode?: number
  /** Interval of the server's own "PING" on the companion socket; default 20000 ms. */
  socketPingMs?: number
  /** Origins besides its own of a separately served app (e.g. a dev server): they may call the API, and the relay may send a browser to them. */
  trustedOrigins?: string[]
  /** Sign-in and SMS calls one address may make a minute, each; default 10. */
  signInLimit?: number
  /** The clock of the SMS codes and their limits; default the system's. */
  now?: () => number
}

/** Paths answered with the envelope, also when unknown or when the call fails before its handler. */
const API_PREFIXES = [
  '/quendal-facade-server/',
  '/quendal-bot/',
  '/quendal-contents/',
  '/quendal-botserver/',
  '/quendal-bappserver/',
  '/harwick/',
]

/**
 * Applied only when the option is null or undefined, so an explicit 0 is kept as 0.
 */
export const DEFAULT_SIGN_IN_LIMIT = 10

/**
 * Resolved from this module's own location, so the default does not depend on the directory the
 * server was started in.
 */
const DEFAULT_APP_DIR = fileURLToPath(new URL('../dist', import.meta.url))

/**
 * Links a server to its Stand without keeping either alive: once nothing else refers to the
 * server, both can be collected.
 */
const stands = new WeakMap<FastifyInstance, Stand>()

/** The world and tools behind a built server, for tests that arrange state directly. */
export function standOf(app: FastifyInstance): Stand {
  // Filled only by buildServer, so a Fastify instance made any other way has no entry and is
  // refused with an error instead of returning undefined.
  const stand = stands.get(app)
  if (!stand) throw new Error('not a stand-in server')
  return stand
}

/**
 * The prefixes end in a slash, which keeps similar names apart: "/quendal-botserver/x" does not
 * match "/quendal-bot/", and "/quendal-bot" without its slash counts as a page.
 */
const isApi = (path: string) => API_PREFIXES.some((p) => path.startsWith(p))
/**
 * Drops the query, so "/files/audio/tone.wav?v=1" becomes "/files/audio/tone.wav". Log lines and
 * messages use this form to keep query values out of them.
 */
const pathOf = (url: string) => url.split('?')[0]

/**
 * Order matters here: the Stand exists before anything that receives it, and the plugins are
 * loaded before the routes that use them. Rejects if the SMS code is malformed or a plugin fails
 * to load.
 */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  // Checked before anything is created. Only undefined means "not set"; an empty string or "12345"
  // is refused, while "012345" passes because the code is text and keeps its leading zero.
  if (opts.smsCode !== undefined && !/^\d{6}$/.test(opts.smsCode)) throw new Error('SMS_CODE must be six digits')
  // The null-coalescing defaults leave 0 and an empty list as given.
  const settings: StandSettings = {
    testMode: opts.testMode,
    smsCode: opts.smsCode,
    versionCode: opts.versionCode ?? 19,
    socketPingMs: opts.socketPingMs ?? 20000,
    trustedOrigins: opts.trustedOrigins ?? [],
    signInLimit: opts.signInLimit ?? DEFAULT_SIGN_IN_LIMIT,
    now: opts.now ?? Date.now,
  }
  // A silent logger still accepts calls, so the code below can log without asking whether logging
  // is on.
  const log = opts.logger ? consoleLogger() : silentLogger()
  // With connections force-closed, shutting down ends open keep-alive connections instead of
  // waiting for clients to let go. Forwarded headers are believed only when they come from a
  // loopback address.
  const app = Fastify({
    loggerInstance: log,
    // Request lines are written below without query strings: a query may carry a token.
    logController: new LogController({ disableRequestLogging: true }),
    // A local development proxy may forward the host and scheme the browser used.
    trustProxy: 'loopback',
    forceCloseConnections: true,
  })
  // One per server, so two servers in the same process keep separate journals, faults and held
  // connections.
  const stand = new Stand(settings, log)
  stands.set(app, stand)
  // Joins the hooks of a single request: the first stores the journal entry, the later two look it
  // up. A request without an entry was not journaled, or failed before that point, and the later
  // hooks pass it by.
  const entries = new WeakMap<FastifyRequest, JournalEntry>()

  installBodyParsers(app)
  // Awaited, like the plugins below, so that it is in place first: hooks in Fastify that watch
  // routes being added see only those added afterwards.
  await installSecurityHeaders(app)
  installCors(app, stand)
  await installRateLimit(app)
  // Fields and files are attached to the request body, so the journal and handlers find them where
  // a JSON body would be. A file may have 20 MiB (20,971,520 bytes), and a request at most nine
  // files.
  await app.register(fastifyMultipart, { attachFieldsToBody: true, limits: { fileSize: 20 * 1024 * 1024, files: 9 } })
  // Must be loaded before the socket route is added. A message over 1 MiB closes the connection.
  await app.register(fastifyWebsocket, { options: { maxPayload: 1024 * 1024 } })

  const journaled = (request: FastifyRequest) => {
    const path = pathOf(request.url)
    const route = request.routeOptions.url
    return !path.startsWith('/__control/') && route !== '/' && route !== '/*'
  }

  // Runs after the body is parsed, so it can be journaled, and before the handler, so a fault can
  // replace the answer. Recording comes first, which means calls hit by a fault appear in the
  // journal too.
  app.addHook('preHandler', async (request, reply) => {
    if (!journaled(request)) return
    const headers: Record<string, string> = {}
    // Repeated values are joined into one string to give the journal a flat map. Cookies are left
    // out; a token sent in its own header is kept.
    for (const [k, v] of Object.entries(request.headers))
      if (v !== undefined && k !== 'cookie') headers[k] = Array.isArray(v) ? v.join(', ') : v
    const path = pathOf(request.url)
    // The stored object is the journal's own entry, not a copy, so a code written to it later
    // shows up in the journal. The query is copied so that later changes to the request do not
    // reach it.
    entries.set(
      request,
      stand.journal.record({
        at: Date.now(),
        method: request.method,
        path,
        query: { ...(request.query as Record<string, string | string[]>) },
        headers,
        body: await journalBody(request),
      }),
    )
    // Socket upgrades are journaled but do not take faults, so a fault waiting on that path is not
    // used up by one.
    if (request.ws) return
    // Taking uses up one of the fault's calls, so this may run only once per request.
    const fault = stand.faults.take(path, headers)
    if (!fault) return
    log.info(`fault ${fault.kind} on ${request.method} ${path}`)
    // The delay applies to any kind, not only "delay": a "fail" with 300 ms waits and then fails.
    if (fault.delayMs > 0) await new Promise((r) => setTimeout(r, fault.delayMs))
    // Sending a reply here ends the request before its handler. The "delay" case returns without
    // sending, so the handler goes on to give the normal answer, only later.
    switch (fault.kind) {
      case 'delay':
        return
      case 'fail':
        return reply.send(failure(fault.code ?? Codes.badRequest, fault.msg ?? ''))
      case 'sessionEnd':
        return reply.send(failure(fault.code ?? Codes.sessionEnded, fault.msg ?? Messages.sessionEnded))
      case 'text':
        return reply.type('text/plain; charset=utf-8').send(fault.text ?? '服务暂时不可用')
      // Status 200 and a JSON content type with no body, so a client that goes by the header fails
      // while parsing.
      case 'empty':
        return reply.type('application/json; charset=utf-8').send('')
      // Taking over the reply stops Fastify from calling the handler or sending anything, and the
      // socket stays open. It is remembered so a reset or shutdown can end it, and forgotten once
      // it closes, so the set holds only open connections.
      case 'hang': {
        reply.hijack()
        const s = request.raw.socket
        stand.held.add(s)
        s.once('close', () => stand.held.delete(s))
        return
      }
      case 'drop':
        // Taken over before the socket is destroyed; otherwise Fastify would carry on to the
        // handler and try to answer on a dead connection.
        reply.hijack()
        request.raw.socket.destroy()
        return
    }
  })

  // Notes the envelope's code in the journal and passes the payload on unchanged. Objects are
  // already serialised to text at this stage; streams and buffers, such as files, are skipped by
  // the type check.
  app.addHook('onSend', async (request, reply, payload) => {
    const entry = entries.get(request)
    if (
      entry &&
      typeof payload === 'string' &&
      String(reply.getHeader('content-type') ?? '').startsWith('application/json')
    ) {
      try {
        const code = (JSON.parse(payload) as { code?: unknown }).code
        // Codes are text such as "0000"; a numeric "code" in some other JSON answer is not taken
        // for one.
        if (typeof code === 'string') entry.code = code
      } catch {
        // Not an envelope: nothing to note.
      }
    }
    return payload
  })

  app.addHook('onResponse', async (request, reply) => {
    const entry = entries.get(request)
    if (!entry || request.ws) return
    // Shows the envelope code if there is one, since API failures also have status 200, and
    // otherwise the HTTP status, as for a file.
    log.info(`${request.method} ${entry.path} ${entry.code ?? reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
  })

  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    // A refusal raised before the handler (the per-address limit) is an envelope like the handler's own.
    if (error instanceof ApiFailure) return reply.code(200).send(failure(error.code, error.message))
    // An error without a status is an unexpected one and counts as 500.
    const status = error.statusCode ?? 500
    // Only server-side failures are logged as errors; a malformed request is the client's and
    // shows up in the ordinary request line, if it was journaled.
    if (status >= 500) log.error({ err: error }, `${request.method} ${pathOf(request.url)} failed`)
    // Pages get the real status. The text of an internal error stays in the log, while that of a
    // client error is shown.
    if (!isApi(pathOf(request.url)))
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(status >= 500 ? 'Internal Server Error' : error.message)
    // On API paths the status is 200 and the code carries the failure. A body over the limit, for
    // instance, comes back as "9999" with the reason in the message.
    return reply
      .code(200)
      .send(
        status >= 500
          ? failure(Codes.internal, Messages.internal)
          : failure(Codes.badRequest, `请求参数错误：${error.message}`),
      )
  })

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url)
    if (isApi(path)) return failure(Codes.unknownPath, `接口不存在：${path}`)
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  // These modules share one shape, a register function taking the server and its Stand. An
  // imported module answers nothing until it is listed here or registered below.
  for (const routes of [
    bappApp,
    sms,
    loginToC,
    userToC,
    user,
    doctorGuide,
    systemConfig,
    publishNotice,
    myQuestion,
    mirror,
    shortLink,
    botConfig,
    harwickUser,
    benefit,
    accompany,
    homeTask,
    recommend,
    botDialog,
    therapy,
    estimate,
    botChat,
    botInfo,
    whiteNoise,
    botApi,
    selfDiagnosis,
    contentsApp,
    contentsFile,
    mobileDoctor,
    contentsConsultant,
    contentsAppointment,
    areaCode,
    combinedPackage,
    contentLibrary,
    consultantService,
    contentsOrder,
    payPage,
    health,
    chnl,
  ]) {
    routes.register(app, stand)
  }
  sso.register(app, stand)
  speech.register(app)
  files.register(app, stand)
  // Registration is asynchronous here, so it is awaited to finish before the server is handed out.
  await videoFiles.register(app)
  webpages.register(app, stand)
  messagePages.register(app, stand)
  mirrorPages.register(app, stand)
  channelPage.register(app)
  webBridge.register(app, stand)
  socket.register(app, stand)
  // Outside test mode the controls are not mounted at all, so their paths answer 404 instead of
  // being refused by a check.
  if (settings.testMode) control.register(app, stand)
  if (settings.testMode) homeControl.register(app, stand)
  if (settings.testMode) streamControl.register(app, stand)
  if (settings.testMode) botControl.register(app, stand)
  if (settings.testMode) selfDiagnosisControl.register(app, stand)
  if (settings.testMode) recordControl.register(app, stand)
  if (settings.testMode) consultantControl.register(app, stand)
  if (settings.testMode) mineControl.register(app, stand)
  if (settings.testMode) orderControl.register(app, stand)
  if (settings.testMode) messageControl.register(app, stand)
  if (settings.testMode) healthControl.register(app, stand)
  // The same map goes to the release control and the app shell, so a change made by one is seen by
  // the other. Outside test mode only the shell receives it.
  const releases: appShell.Releases = new Map()
  if (settings.testMode) releaseControl.register(app, releases)
  await appShell.register(app, opts.appDir ?? DEFAULT_APP_DIR, releases)

  // Ends connections still held by a "hang" fault, which would otherwise outlast the routes that
  // were holding them.
  app.addHook('onClose', async () => stand.releaseHeld())
  return app
}
