/*
 * Checks, with a stubbed `FontFace` and a document that has only a font set, that a face is built
 * and added once for each pair of family and address, and that a browser without the constructor
 * is left alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDocumentFonts } from './fonts'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('document fonts', () => {
  it('adds a face to the document once per family and address, and nothing where the browser has no font loading', () => {
    const faces: Array<{ family: string; source: string; display?: string }> = []
    vi.stubGlobal(
      'FontFace',
      class {
        constructor(family: string, source: string, descriptors: { display?: string }) {
          faces.push({ family, source, display: descriptors.display })
        }
      },
    )
    const added: unknown[] = []
    const doc = { fonts: { add: (face: unknown) => added.push(face) } } as unknown as Document
    const fonts = createDocumentFonts(doc)
    fonts.add('RanyBold', 'https://files.example.cn/content/fonts/RanyBold.woff')
    fonts.add('RanyBold', 'https://files.example.cn/content/fonts/RanyBold.woff')
    // The same family from another address is a new pair, so it gets a face of its own: three
    // calls, two faces.
    fonts.add('RanyBold', 'https://cdn.example.cn/RanyBold.woff')
    expect(faces).toEqual([
      { family: 'RanyBold', source: 'url("https://files.example.cn/content/fonts/RanyBold.woff")', display: 'swap' },
      { family: 'RanyBold', source: 'url("https://cdn.example.cn/RanyBold.woff")', display: 'swap' },
    ])
    expect(added).toHaveLength(2)

    vi.unstubAllGlobals()
    vi.stubGlobal('FontFace', undefined)
    // A new instance starts with an empty record, so it is the missing constructor, not an earlier
    // add, that stops this one.
    expect(() => createDocumentFonts(doc).add('RanyBold', 'https://files.example.cn/x.woff')).not.toThrow()
    expect(added).toHaveLength(2)
  })
})
