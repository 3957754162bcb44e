import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../app'

describe('app shell compression', () => {
  it("gzips the app's scripts for a browser that takes it, and nothing else", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-gzip-'))
    mkdirSync(join(dir, 'assets'))
    const script = `export const text = ${JSON.stringify('你好'.repeat(500))}\n`
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quendal</title>')
    writeFileSync(join(dir, 'assets', 'index-abc.js'), script)
    const app = await buildServer({ testMode: false, appDir: dir })
    try {
      const zipped = await app.inject({
        method: 'GET',
        url: '/assets/index-abc.js',
        headers: { 'accept-encoding': 'gzip, deflate, br' },
      })
      expect(zipped.statusCode).toBe(200)
      expect(zipped.headers['content-encoding']).toBe('gzip')
      expect(zipped.headers['cache-control']).toContain('immutable')
      expect(gunzipSync(zipped.rawPayload).toString()).toBe(script)
      expect(zipped.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 4)

      const plain = await app.inject({ method: 'GET', url: '/assets/index-abc.js' })
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.body).toBe(script)

      // API answers keep their own form.
      const api = await app.inject({
        method: 'POST',
        url: '/quendal-bot/config/getChnl',
        headers: { 'accept-encoding': 'gzip' },
        payload: { chnlCode: '08' },
      })
      expect(api.headers['content-encoding']).toBeUndefined()
      expect(api.json()).toMatchObject({ code: '0000' })
    } finally {
      await app.close()
    }
  })
})
