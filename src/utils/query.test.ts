/*
 * Pins down how queries are written and read: which values are dropped, which separator is used,
 * what gets encoded and where a link is split. Tables cover the edge cases, and a property test
 * sends random parameters through builder and parser.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { buildEncodedUrl, buildUrl, buildUrlWithSeparator, decodeUriSafe, parseQuery, parseQueryString } from './query'

describe('query builder', () => {
  // Zero and false are kept; only null, undefined and empty text are dropped. A "?" behind a "#"
  // counts as well, so `#/r?c=1` is continued with "&".
  it.each([
    ['/pages/faq/index', { channel: '08', cardId: '' }, '/pages/faq/index?channel=08'],
    ['/a?x=1', { b: '2', c: null, d: undefined }, '/a?x=1&b=2'],
    ['/a', { n: 0, f: false }, '/a?n=0&f=false'],
    ['/a', {}, '/a'],
    ['/a', { empty: '' }, '/a'],
    ['https://h/index.html#/r?c=1', { mpLogin: 0 }, 'https://h/index.html#/r?c=1&mpLogin=0'],
    ['/a', { url: 'https://x/y?z=1' }, '/a?url=https://x/y?z=1'],
  ])('buildUrl(%s, %o) is %s', (path, params, expected) => {
    expect(buildUrl(path, params)).toBe(expected)
  })

  it('the encoding variant encodes every value once, so that no value adds a parameter', () => {
    expect(buildEncodedUrl('/a#/r', { channel: '08', name: '放松&channel=X#y', n: 1, e: '' })).toBe(
      '/a#/r?channel=08&name=%E6%94%BE%E6%9D%BE%26channel%3DX%23y&n=1',
    )
    expect(buildEncodedUrl('/a', {})).toBe('/a')
  })

  it.each([
    ['/a', { b: '' }, '/a?'],
    ['/a?x=1', {}, '/a?x=1&'],
    ['/a', { b: '1', c: '' }, '/a?b=1'],
  ])('the separator variant keeps its separator: buildUrlWithSeparator(%s, %o)', (path, params, expected) => {
    expect(buildUrlWithSeparator(path, params)).toBe(expected)
  })
})

describe('query parser', () => {
  // The doubled "&" leaves an empty piece, which is skipped. Only the first "?" of the link and
  // the first "=" of a piece split, so `ab==` keeps its padding.
  it.each([
    ['/pages/x?a=1&&b=%2F&c', { a: '1', b: '%2F', c: undefined }],
    ['/pages/x', {}],
    ['/p?redirectUrl=https://h/y?q=1&from=qrcode', { redirectUrl: 'https://h/y?q=1', from: 'qrcode' }],
    ['/p?sig=ab==', { sig: 'ab==' }],
  ])('parseQuery(%s)', (link, expected) => {
    expect(parseQuery(link)).toEqual(expected)
  })

  it('parses a bare query text', () => {
    expect(parseQueryString('from=qrcode&redirectUrl=abc')).toEqual({ from: 'qrcode', redirectUrl: 'abc' })
  })

  it('reads back what the builder wrote', () => {
    // A leading letter rules out `__proto__`, which would not become an ordinary key on the parsed
    // object.
    const name = fc.stringMatching(/^[a-zA-Z][\w]{0,8}$/)
    // Values hold at least one character because the builder drops empty ones, and no "&" because
    // unencoded it would split the value.
    const value = fc.stringMatching(/^[^&?=#]{1,12}$/)
    fc.assert(
      fc.property(fc.dictionary(name, value), (params) => {
        expect(parseQuery(buildUrl('/p', params))).toEqual(params)
      }),
    )
  })
})

describe('decodeUriSafe', () => {
  // The second text ends in an incomplete escape, on which `decodeURIComponent` throws.
  it.each([
    ['https%3A%2F%2Fa%2Fb', 'https://a/b'],
    ['%E0%A4%A', '%E0%A4%A'],
  ])('decodes %s', (text, expected) => {
    expect(decodeUriSafe(text)).toBe(expected)
  })
})
