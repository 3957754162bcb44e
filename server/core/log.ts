import { format } from 'node:util'
import type { FastifyBaseLogger } from 'fastify'

const LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'] as const
type Level = (typeof LEVELS)[number]

/** Last line of defence: whatever a message holds, a token's value never reaches the log. */
export function redactTokens(text: string): string {
  return text.replace(/(token["']?\s*(?:=|:|%3D)\s*["']?)[^&\s"',;#]+/gi, '$1***')
}

/**
 * A plain one-line-per-event console logger for people running the stand-in. Request lines are
 * written by the stand-in itself (path and answer code only), so query strings, which may carry
 * a token, never reach it.
 */
export function consoleLogger(
  minimum: Level = 'info',
  out: (line: string) => void = (l) => process.stdout.write(l + '\n'),
): FastifyBaseLogger {
  const threshold = LEVELS.indexOf(minimum)
  const write = (level: Level) =>
    ((first: unknown, ...rest: unknown[]) => {
      if (LEVELS.indexOf(level) < threshold) return
      let text: string
      if (typeof first === 'string') {
        text = format(first, ...rest)
      } else {
        const obj = (first ?? {}) as { msg?: unknown; err?: unknown }
        const err = first instanceof Error ? first : obj.err instanceof Error ? obj.err : undefined
        const msg =
          typeof rest[0] === 'string' ? format(rest[0], ...rest.slice(1)) : typeof obj.msg === 'string' ? obj.msg : ''
        text = [msg, err ? (level === 'error' || level === 'fatal' ? (err.stack ?? err.message) : err.message) : '']
          .filter(Boolean)
          .join(' ')
      }
      const time = new Date().toTimeString().slice(0, 8)
      out(`${time} ${level === 'info' ? '' : level.toUpperCase() + ' '}${redactTokens(text)}`)
    }) as FastifyBaseLogger['info']
  const logger: FastifyBaseLogger = {
    level: minimum,
    trace: write('trace'),
    debug: write('debug'),
    info: write('info'),
    warn: write('warn'),
    error: write('error'),
    fatal: write('fatal'),
    silent: (() => undefined) as FastifyBaseLogger['silent'],
    child: () => logger,
  }
  return logger
}

/** A logger that drops everything (tests). */
export function silentLogger(): FastifyBaseLogger {
  return consoleLogger('fatal', () => undefined)
}
