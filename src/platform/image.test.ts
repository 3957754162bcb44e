import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserImage, KEPT_IMAGES } from './image'

/** Every picture the service loads, by address, in the order it asked for them. */
let loaded: string[] = []

beforeEach(() => {
  loaded = []
  vi.stubGlobal(
    'Image',
    class {
      decoding = ''
      set src(address: string) {
        loaded.push(address)
      }
    },
  )
})

const avatar = (n: number) => `https://files.example.com/pictures/authors/AU${n}.svg`

describe('keeping pictures that views draw again', () => {
  it('loads a picture once however often it is kept, and nothing for an empty address', () => {
    const images = createBrowserImage()
    images.keep(avatar(1))
    images.keep(avatar(1))
    images.keep(` ${avatar(1)} `)
    images.keep('')
    images.keep('  ')
    expect(loaded).toEqual([avatar(1)])
  })

  it('holds the latest pictures: the one kept longest ago is let go and loaded anew when it comes back', () => {
    const images = createBrowserImage()
    images.keep(avatar(1))
    images.keep(avatar(2))
    // Shown again: the first is now the latest.
    images.keep(avatar(1))
    // Adds pictures 3 to 33, which makes 33 with the first two, one over the limit of 32, so
    // picture 2 is dropped.
    for (let n = 3; n <= KEPT_IMAGES + 1; n++) images.keep(avatar(n))
    loaded = []
    // Must come before picture 2: loading that one again lets go the oldest kept, which would
    // otherwise be picture 1.
    images.keep(avatar(1))
    images.keep(avatar(2))
    expect(loaded).toEqual([avatar(2)])
  })
})
