import type { createLogger } from '@/platform'
import { isEnvelope } from '@/utils/request'

type Logger = ReturnType<typeof createLogger>

/**
 * A call the server refused has been explained to the user by the request client: a log line.
 * Anything else (no answer, a fault of ours) is an error.
 */
export function logFailure(logger: Logger, call: string, e: unknown): void {
  if (isEnvelope(e)) logger.log(`${call} refused`, e)
  else logger.error(`${call} failed`, e)
}
