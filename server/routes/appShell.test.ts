/*
 * Runs the server on throwaway builds written to the temp folder and checks how their files are
 * served. The first suite compares one script fetched with and without gzip, then an API answer.
 * The second registers a second build through the control route and requests the same addresses
 * with and without the release cookie.
 */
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
    // 1000 characters of three bytes each make a script of about 3020 bytes, repetitive enough to
    // shrink far below the quarter (about 755 bytes) demanded further down.
    const script = `export const text = ${JSON.stringify('你好'.repeat(500))}\n`
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quendal</title>')
    writeFileSync(join(dir, 'assets', 'index-abc.js'), script)
    const app = await buildServer({ testMode: false, appDir: dir })
    try {
      // inject hands back the body as sent, without unzipping it, so the test can measure the
      // compressed bytes and has to gunzip them itself.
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
      // The request accepts gzip, yet the answer stays plain: the compressing hook is registered
      // only in the scope that serves the app's files.
      expect(api.headers['content-encoding']).toBeUndefined()
      expect(api.json()).toMatchObject({ code: '0000' })
    } finally {
      await app.close()
    }
  })
})

describe('a new release for one browser', () => {
  it("serves a registered build's files, and only them, to the browser whose cookie names it", async () => {
    // Every extra file holds just its build's name, so a body tells which build it came from. The
    // two script names differ, so each exists in one build only.
    const build = (name: string, files: string[]) => {
      const dir = mkdtempSync(join(tmpdir(), `standin-${name}-`))
      mkdirSync(join(dir, 'assets'))
      writeFileSync(join(dir, 'index.html'), `<!doctype html><title>${name}</title>`)
      for (const f of files) writeFileSync(join(dir, f), `// ${name}`)
      return dir
    }
    const own = build('own', ['sw.js', 'assets/index-1.js'])
    const next = build('next', ['sw.js', 'assets/index-2.js'])
    const app = await buildServer({ testMode: true, appDir: own })
    try {
      // The cookie's name and value are taken from the answer, so the test does not depend on how
      // releases are named.
      const { cookie, value } = (
        await app.inject({ method: 'POST', url: '/__control/release', payload: { dir: next } })
      ).json<{ cookie: string; value: string }>()
      // The unrelated a=1 in front makes the server find the release cookie behind another one,
      // not just at the start of the header.
      const get = (url: string, withCookie: boolean) =>
        app.inject({ method: 'GET', url, headers: withCookie ? { cookie: `a=1; ${cookie}=${value}` } : {} })

      expect((await get('/', true)).body).toContain('<title>next</title>')
      expect((await get('/sw.js', true)).body).toBe('// next')
      expect((await get('/assets/index-2.js', true)).statusCode).toBe(200)
      // No file of the other build: a release is served whole or not at all.
      expect((await get('/assets/index-1.js', true)).statusCode).toBe(404)
      expect((await get('/', false)).body).toContain('<title>own</title>')
      expect((await get('/assets/index-2.js', false)).statusCode).toBe(404)
      // A folder that does not exist is refused at registration, before any browser could be
      // pointed at it.
      expect(
        (await app.inject({ method: 'POST', url: '/__control/release', payload: { dir: '/nowhere' } })).statusCode,
      ).toBe(400)
    } finally {
      await app.close()
    }
  })
})
