/*
 * Checks the page policy at three levels: the text built from settings, its placement and hashes
 * in a page, and a real Vite build. The first group parses each policy into a map and compares
 * source lists exactly, order included. The second works on small HTML strings, then builds a
 * throwaway project and expects its page to hold the very policy the builder returns for the same
 * settings.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Rollup } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { contentSecurityPolicy, contentSecurityPolicyPlugin, withInlineCode, withPolicy, type CspEnv } from './csp'

/** The policy as directive name → its sources. */
function directives(policy: string): Map<string, string[]> {
  const out = new Map<string, string[]>()
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/)
    // A browser keeps the first of two directives with one name, while the map would keep the
    // last, so a repeat must fail before it is stored.
    expect(out.has(name), `${name} given twice`).toBe(false)
    out.set(name, values)
  }
  return out
}

/**
 * The API host carries a path and the config host a port: an origin drops the first and keeps the
 * second.
 */
const CONFIGURED: CspEnv = {
  VITE_API_HOST: 'https://api.example.cn/quendal/',
  VITE_LOGIN_HOST: 'https://sso.example.cn',
  VITE_STATIC_HOST: 'https://static.example.cn',
  VITE_SUPPORT_HOST: 'https://support.example.cn',
  VITE_WS_HOST: 'https://ws.example.cn',
  VITE_SK_DOMAIN: 'https://sk.example.cn',
  VITE_APP_CONFIG_HOST: 'https://config.example.cn:8443',
  VITE_FILE_HOST: 'https://files.example.cn',
}
/**
 * Listed in the order the builder emits them, since toEqual compares order. The socket host is
 * left out because it appears in connect-src alone.
 */
const HOSTS = [
  'https://api.example.cn',
  'https://sso.example.cn',
  'https://static.example.cn',
  'https://support.example.cn',
  'https://sk.example.cn',
  'https://config.example.cn:8443',
  'https://files.example.cn',
]

describe('the Content-Security-Policy', () => {
  it.each([
    ['no host set', {}],
    ['every host set', CONFIGURED],
    ['outside sites for the web page', { ...CONFIGURED, VITE_FRAME_HOSTS: 'https://partner.example.com' }],
  ] as Array<[string, CspEnv]>)(
    "with %s, runs only the app's own scripts, workers and styles, and never eval",
    (_name, env) => {
      const policy = contentSecurityPolicy(env)
      const d = directives(policy)
      for (const name of ['default-src', 'script-src', 'worker-src', 'style-src', 'font-src', 'base-uri'])
        expect(d.get(name), name).toEqual(["'self'"])
      expect(d.get('object-src')).toEqual(["'none'"])
      expect(policy).not.toMatch(/unsafe-|strict-dynamic|nonce-|\*|https?:(?!\/\/)/)
    },
  )

  it('with no host set, reaches only the origin it is served from', () => {
    const d = directives(contentSecurityPolicy({}))
    expect(d.get('connect-src')).toEqual(["'self'", 'blob:'])
    expect(d.get('frame-src')).toEqual(["'self'"])
    expect(d.get('img-src')).toEqual(["'self'", 'data:', 'blob:'])
    expect(d.get('media-src')).toEqual(["'self'", 'blob:'])
  })

  it('names the origins of the configured hosts, the socket by its ws(s) address', () => {
    const d = directives(contentSecurityPolicy(CONFIGURED))
    // The socket setting is given as https and must come out as wss, after the other hosts and
    // before blob:.
    expect(d.get('connect-src')).toEqual(["'self'", ...HOSTS, 'wss://ws.example.cn', 'blob:'])
    expect(d.get('frame-src')).toEqual(["'self'", ...HOSTS])
    expect(d.get('img-src')).toEqual(["'self'", ...HOSTS, 'data:', 'blob:'])
    expect(d.get('media-src')).toEqual(["'self'", ...HOSTS, 'blob:'])
  })

  it("with some hosts set, the others are the app's own origin, named once", () => {
    const d = directives(
      contentSecurityPolicy({ VITE_FILE_HOST: 'http://10.0.0.2:9000/files', VITE_WS_HOST: 'ws://10.0.0.3:9001' }),
    )
    // The six unset hosts each resolve to 'self', and the set folds them into the leading one. The
    // file host loses its /files path but keeps port 9000.
    expect(d.get('connect-src')).toEqual(["'self'", 'http://10.0.0.2:9000', 'ws://10.0.0.3:9001', 'blob:'])
    expect(d.get('img-src')).toEqual(["'self'", 'http://10.0.0.2:9000', 'data:', 'blob:'])
  })

  it('lets the web page show the learning site and the listed outside sites, and nothing else reach them', () => {
    // The list has stray spaces and a trailing comma. Each piece is trimmed and the empty last one
    // dropped, so two outside origins remain, following the learning site.
    const d = directives(
      contentSecurityPolicy({
        VITE_LEARNING_SITE: 'https://learn.example.com/course/',
        VITE_FRAME_HOSTS: ' https://a.example.com/x , http://localhost:18787,',
      }),
    )
    expect(d.get('frame-src')).toEqual([
      "'self'",
      'https://learn.example.com',
      'https://a.example.com',
      'http://localhost:18787',
    ])
    expect(d.get('connect-src')).toEqual(["'self'", 'blob:'])
    expect(d.get('img-src')).toEqual(["'self'", 'data:', 'blob:'])
  })

  // The first value has no scheme, so URL parsing throws. The second and third parse but fail the
  // scheme check. In the last, a space does not separate entries, so the whole text is parsed as
  // one address and its host is invalid; a quoted keyword therefore cannot slip into the policy.
  it.each([
    [{ VITE_API_HOST: 'api.example.cn' }, /VITE_API_HOST.*not an address/],
    [{ VITE_FILE_HOST: 'javascript:alert(1)' }, /VITE_FILE_HOST.*not an http/],
    [{ VITE_FRAME_HOSTS: 'https://ok.example.com, data:text/html,x' }, /VITE_FRAME_HOSTS.*not an http/],
    [{ VITE_FRAME_HOSTS: "https://a.example.com 'unsafe-inline'" }, /VITE_FRAME_HOSTS.*not an address/],
  ] as Array<[CspEnv, RegExp]>)('refuses to build with %o', (env, message) => {
    expect(() => contentSecurityPolicy(env)).toThrow(message)
  })
})

describe('the policy in the page', () => {
  it('goes right after the charset, before anything that loads, its text escaped', () => {
    const html =
      '<!doctype html><html><head>\n    <meta charset="UTF-8" />\n    <title>t</title><script src="a.js"></script></head></html>'
    // The ampersand is escaped first, otherwise the entities made for the quote and the angle
    // bracket would be escaped again. The closing bracket stays as it is, being harmless inside a
    // quoted attribute.
    const out = withPolicy(html, `default-src 'self'; x-src "<&>"`)
    expect(out).toContain(
      `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="default-src 'self'; x-src &quot;&lt;&amp;>&quot;" />`,
    )
    // A policy in a meta element does not govern what precedes it in the page.
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<title>'))
  })

  it('goes first in a head without a charset, and a page without a head is refused', () => {
    expect(withPolicy('<html><head><title>t</title></head></html>', "default-src 'self'")).toMatch(
      /^<html><head>\n {4}<meta http-equiv="Content-Security-Policy"/,
    )
    expect(() => withPolicy('<p>no head</p>', "default-src 'self'")).toThrow(/no head/)
  })

  it("allows the page's own inline script and style by their hashes, and nothing else inline", () => {
    const inline = "console.log('picture')"
    const html = `<head><script src="./a.js"></script><script type="module" src="/src/main.ts"></script></head><body><script>${inline}</script></body>`
    const hash = createHash('sha256').update(inline, 'utf8').digest('base64')
    // Both scripts with a src are skipped, so one hash is added, and style-src stays unchanged
    // because the page has no inline style.
    expect(withInlineCode("default-src 'self'; script-src 'self'; style-src 'self'", html)).toBe(
      `default-src 'self'; script-src 'self' 'sha256-${hash}'; style-src 'self'`,
    )
    expect(withInlineCode("script-src 'self'", '<script src="./a.js"></script>')).toBe("script-src 'self'")
    const css = '.a{color:red}'
    const styleHash = createHash('sha256').update(css, 'utf8').digest('base64')
    // The hash covers just the text between the tags, so the data-release attribute has no effect
    // on it.
    expect(withInlineCode("script-src 'self'; style-src 'self'", `<style data-release="x">${css}</style>`)).toBe(
      `script-src 'self'; style-src 'self' 'sha256-${styleHash}'`,
    )
  })

  describe('a build', () => {
    // Created while the tests are being collected, before any of them runs, and removed once this
    // group ends.
    const root = mkdtempSync(join(tmpdir(), 'quendal-csp-'))
    afterAll(() => rmSync(root, { recursive: true, force: true }))

    it('writes the policy of the settings it is built with into index.html', async () => {
      writeFileSync(
        join(root, 'index.html'),
        '<!doctype html><html><head><meta charset="UTF-8" /><title>t</title></head><body><script type="module" src="./main.js"></script></body></html>',
      )
      writeFileSync(join(root, 'main.js'), 'document.title = "built"\n')
      // Vite loads this file from the project root, and the plugin reads the result from
      // config.env.
      writeFileSync(
        join(root, '.env'),
        'VITE_API_HOST=https://api.example.cn\nVITE_FRAME_HOSTS=https://partner.example.com\n',
      )
      // With configFile off, only the plugin named here takes part, and with write off the output
      // stays in memory for the checks below.
      const result = await build({
        root,
        configFile: false,
        logLevel: 'silent',
        plugins: [contentSecurityPolicyPlugin()],
        build: { write: false },
      })
      // Vite returns one output or an array of them, so both shapes are flattened before the page
      // is looked up.
      const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[]
      const page = outputs.flatMap((o) => o.output).find((f) => f.fileName === 'index.html')
      const html = page?.type === 'asset' ? String(page.source) : ''
      // A missing page or policy becomes an empty string, which fails the comparison. The
      // attribute is compared without unescaping, which works because this policy has no character
      // that gets escaped.
      const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? ''
      expect(policy).toBe(
        contentSecurityPolicy({
          VITE_API_HOST: 'https://api.example.cn',
          VITE_FRAME_HOSTS: 'https://partner.example.com',
        }),
      )
      expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'))
    }, 60_000)
  })
})
