/*
 * Both POST routes read world.app on each request and keep nothing themselves, so a setting
 * changed by a control shows in the next answer. An upgrade of null goes out as appdata null,
 * which means there is no update.
 */
import type { FastifyInstance } from 'fastify'
import { service } from '../../core/endpoint'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'

/** The app-configuration host: start-up configuration and upgrade check (called without a session). */
export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-bappserver')

  // configCode is accepted but does not change the answer: VIP_PRICE gets the same two values as a
  // request without a code.
  api.post(
    '/app/config',
    { auth: false, body: { channel: f.text(), configCode: f.optional(f.text()) } },
    ({ world }) => ({
      appGlobalConfig: { version_code: world.app.versionCode, newVersioninfo: world.app.newVersioninfo },
    }),
  )

  // No update unless a test control announces one.
  api.post(
    '/app/checkUpdate',
    {
      auth: false,
      body: {
        channel: f.text(),
        clientVersion: f.textOrNumber(),
        osType: f.text(),
        clientTime: f.optional(f.text()),
        deviceModel: f.optional(f.text()),
        osVersion: f.optional(f.text()),
        vendor: f.optional(f.text()),
        screen: f.optional(f.text()),
        appName: f.optional(f.text()),
        appId: f.optional(f.text()),
      },
    },
    ({ world }) => world.app.upgrade,
  )
}
