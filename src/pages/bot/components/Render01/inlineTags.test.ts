/*
 * Checks the tag parser and the style filter, with tables of worked cases and with generated
 * input. The parser tests build a source text from known pieces and expect those pieces back; the
 * style tests expect a declaration to be kept, held within a range or dropped.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { ALLOWED_STYLE_PROPERTIES, parseInlineTags, sanitizeStyle, type Segment } from './inlineTags'

describe('parseInlineTags', () => {
  // A tag counts only with at least one quoted attribute; otherwise its whole markup stays in the
  // plain text around it. The closing name may differ from the opening one. Elements that turn
  // into words or line breaks do so before the cutting, so they join the neighbouring plain text
  // and do not split it.
  it.each<[string, string, Segment[]]>([
    [
      'a send tag between two words',
      "好的 <send replyType='01'>我想聊聊</send> 谢谢",
      [
        { kind: 'plain', text: '好的 ' },
        { kind: 'send', text: '我想聊聊', attrs: { replyType: '01' } },
        { kind: 'plain', text: ' 谢谢' },
      ],
    ],
    [
      'a tag without attributes stays text',
      '看看<link>这里</link>吧',
      [{ kind: 'plain', text: '看看<link>这里</link>吧' }],
    ],
    [
      'a tag with a space but no attribute stays text',
      '<send >好</send>',
      [{ kind: 'plain', text: '<send >好</send>' }],
    ],
    [
      'an unquoted value is not an attribute',
      '<link src=x>去</link>',
      [{ kind: 'plain', text: '<link src=x>去</link>' }],
    ],
    [
      'double quotes, several attributes, another closing name',
      '<link type="mp" src="/pages/message/index">消息</text>',
      [{ kind: 'link', text: '消息', attrs: { type: 'mp', src: '/pages/message/index' } }],
    ],
    [
      'word elements become their word',
      '我<word word=\'很好\'/>，你<word word="呢" />',
      [{ kind: 'plain', text: '我很好，你呢' }],
    ],
    [
      'br elements and escaped newlines become line breaks',
      '一<br>二<br/>三<BR />四\\n五',
      [{ kind: 'plain', text: '一\n二\n三\n四\n五' }],
    ],
    [
      'escaped newlines inside a tag',
      "<text style='color:red'>第一行\\n第二行</text>",
      [{ kind: 'text', text: '第一行\n第二行', attrs: { style: 'color:red' } }],
    ],
    [
      'markup of any other kind stays as it is',
      '<script>alert(1)</script><img src=x onerror="alert(1)">',
      [{ kind: 'plain', text: '<script>alert(1)</script><img src=x onerror="alert(1)">' }],
    ],
  ])('%s', (_name, input, expected) => {
    expect(parseInlineTags(input)).toEqual(expected)
  })

  it.each([[''], [null], [undefined], [42]])('nothing for %s', (input) => {
    expect(parseInlineTags(input)).toEqual([])
  })

  // Text of plain pieces: no markup characters and no escapes, so it must come back as written.
  const plainText = fc.string({ minLength: 1 }).filter((s) => !/[<>\\]/.test(s))
  const attrName = fc.stringMatching(/^[A-Za-z0-9_]{1,8}$/)
  // Neither kind of quote may occur, not even the one that does not enclose the value, because the
  // tag pattern excludes both.
  const attrValue = fc.string().filter((s) => !/['"]/.test(s))
  // At least one attribute is needed, since a tag without any would come back as plain text.
  // Dictionary keys are unique, so no attribute overwrites another.
  const tag = fc.record({
    kind: fc.constantFrom('link' as const, 'send' as const, 'text' as const),
    text: plainText,
    attrs: fc.dictionary(attrName, attrValue, { minKeys: 1, maxKeys: 3 }),
    quote: fc.constantFrom("'", '"'),
  })
  const piece = fc.oneof(
    plainText.map((text) => ({ kind: 'plain' as const, text })),
    tag,
  )

  it('cuts any mix of plain text and tags back into exactly those pieces', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 6 }), (pieces) => {
        const source = pieces
          .map((p) =>
            p.kind === 'plain'
              ? p.text
              : `<${p.kind}${Object.entries(p.attrs)
                  .map(([k, v]) => ` ${k}=${p.quote}${v}${p.quote}`)
                  .join('')}>${p.text}</${p.kind}>`,
          )
          .join('')
        // The parser cannot see a border between two neighbouring plain pieces: 'a' and 'b' before
        // a link come back as one piece 'ab'. The expectation therefore joins them.
        const expected: Segment[] = []
        for (const p of pieces) {
          const last = expected[expected.length - 1]
          // `last` is an object pushed by this loop, so appending to it leaves the generated
          // pieces as they were.
          if (p.kind === 'plain' && last?.kind === 'plain') last.text += p.text
          else
            expected.push(
              p.kind === 'plain' ? { kind: 'plain', text: p.text } : { kind: p.kind, text: p.text, attrs: p.attrs },
            )
        }
        expect(parseInlineTags(source)).toEqual(expected)
      }),
    )
  })

  it('never throws and never loses text that holds no markup', () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        const segments = parseInlineTags(s)
        // Holds for arbitrary input: empty stretches between tags are left out, and a tag needs at
        // least one character of text to match.
        for (const seg of segments) expect(seg.text.length).toBeGreaterThan(0)
        // Each replacement and each tag needs a "<" or a backslash, so a text with neither must
        // come through unchanged.
        if (!/[<\\]/.test(s)) expect(segments.map((x) => x.text).join('')).toBe(s)
      }),
    )
  })
})

describe('sanitizeStyle', () => {
  it('keeps the harmless properties and drops the rest', () => {
    // `position`, `top` and `background-image` fall out by name, whatever their value. The size of
    // 32rpx lies within 20 to 64 and keeps its number, but is written as a multiple of `--rpx`, a
    // unit the browser can compute.
    expect(
      sanitizeStyle(
        'color: #FF6A00; position: fixed; top:0; background-image: url(https://x/y.png); font-weight:bold; font-size: 32rpx; background-color: rgba(255, 0, 0, 0.1); text-decoration: none',
      ),
    ).toEqual({
      color: '#FF6A00',
      'font-weight': 'bold',
      'font-size': 'calc(32 * var(--rpx))',
      'background-color': 'rgba(255, 0, 0, 0.1)',
      'text-decoration': 'none',
    })
  })

  // A number outside its unit's range moves to the nearer end: 48pt becomes 24pt, .1rem becomes
  // 0.625rem. A value without a unit, with a sign or an exponent, or in another unit does not
  // match the size pattern and is dropped.
  it.each([
    ['900px', '32px'],
    ['2px', '10px'],
    ['0', null],
    ['-20px', null],
    ['18.5px', '18.5px'],
    ['900rpx', 'calc(64 * var(--rpx))'],
    ['48pt', '24pt'],
    ['10em', '2em'],
    ['.1rem', '0.625rem'],
    ['5000%', '200%'],
    ['XX-Large', 'xx-large'],
    ['xxx-large', null],
    ['50vw', null],
    ['calc(900px)', null],
    ['1e3px', null],
  ])('a font size of %s is held within what a bubble can show: %s', (size, kept) => {
    // A dropped size leaves no key at all; the fallback turns that into the null of the table.
    expect(sanitizeStyle(`font-size: ${size}`)['font-size'] ?? null).toBe(kept)
  })

  // The rows stop at different checks: a colon or "!" is not an allowed character, `var(` and
  // `expression(` are refused by name although their characters pass, and the last two rows have
  // no colon to split at.
  it.each([
    ['color: url(javascript:alert(1))'],
    ['background-color: var(--x)'],
    ['color: red !important'],
    ['color: expression(alert(1))'],
    ['COLOR'],
    [''],
  ])('drops an unsafe or broken declaration: %s', (style) => {
    expect(sanitizeStyle(style)).toEqual({})
  })

  it('only ever answers allowed properties with plain values', () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        for (const [property, value] of Object.entries(sanitizeStyle(s))) {
          expect(ALLOWED_STYLE_PROPERTIES).toContain(property)
          expect(value).not.toMatch(/url\s*\(|[;:<>"'\\]/i)
        }
      }),
    )
  })
})
