import type { Socket } from 'node:net'
import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import { hostsFor, type Hosts } from '../fixtures/hosts'
import { createWorld, type World } from '../world/world'
import { FaultTable } from './faults'
import { Journal } from './journal'
import { SocketHub } from './sockets'

export interface StandSettings {
  testMode: boolean
  smsCode?: string
  versionCode: number
  socketPingMs: number
  /** Origins besides the stand-in's own of a separately served app: they may call the API, and the relay may send a browser to them. */
  trustedOrigins: string[]
  /** Sign-in and SMS calls one address may make a minute, each. */
  signInLimit: number
  /** The clock of the SMS codes and their limits (tests move it). */
  now: () => number
}

/** WebSocket close code for a connection whose token is missing, unknown or logged out. */
export const SOCKET_SESSION_ENDED = 4000

/** The running stand-in: settings, the world, and the tools around it. Routes read `world` at call time. */
export class Stand {
  world: World
  readonly journal = new Journal()
  readonly faults = new FaultTable()
  readonly sockets = new SocketHub()
  /** Connections of calls held open by a "hang" fault. */
  readonly held = new Set<Socket>()

  constructor(
    readonly settings: StandSettings,
    readonly log: FastifyBaseLogger,
  ) {
    this.world = createWorld(settings)
  }

  /** Back to the fixtures: new world, empty journal, no faults, no sockets, no held calls. */
  reset(): void {
    this.world = createWorld(this.settings)
    this.journal.clear()
    this.faults.clear()
    this.sockets.drop(undefined, SOCKET_SESSION_ENDED, 'reset')
    this.releaseHeld()
  }

  releaseHeld(): void {
    for (const s of this.held) s.destroy()
    this.held.clear()
  }
}

/** The origin the caller reached, e.g. "http://127.0.0.1:8787" (forwarded host and scheme from a local proxy count). */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

export function hostsOf(request: FastifyRequest): Hosts {
  return hostsFor(originOf(request))
}
