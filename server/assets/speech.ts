import { spawn, spawnSync } from 'node:child_process'
import { wavFile } from './wav'

/**
 * Spoken audio for a text: real speech from espeak-ng when the machine has it, otherwise a
 * tone of syllables, one per character, so that a segment is as long as its sentence.
 */

const RATE = 16000
/** One character's syllable and the pause after it. */
export const SYLLABLE_MS = 170
export const GAP_MS = 40
/** Longer texts are cut: a segment is a sentence or two. */
export const MAX_CHARS = 120
const ESPEAK_TIMEOUT_MS = 5000

/** The characters that are spoken: punctuation and spaces make no syllable. */
export function spokenChars(text: string): string[] {
  return Array.from(text.slice(0, MAX_CHARS)).filter((c) => /[\p{L}\p{N}]/u.test(c))
}

/** How long the tone of a text lasts, in ms. */
export function toneLength(text: string): number {
  return Math.max(1, spokenChars(text).length) * (SYLLABLE_MS + GAP_MS)
}

/** A syllable per character, its pitch drifting with the character, softly shaped. */
export function renderSyllables(text: string): Buffer {
  const chars = spokenChars(text)
  const list = chars.length ? chars : ['。']
  const per = Math.round((RATE * (SYLLABLE_MS + GAP_MS)) / 1000)
  const voiced = Math.round((RATE * SYLLABLE_MS) / 1000)
  const out = new Int16Array(per * list.length)
  list.forEach((c, n) => {
    const f = 180 + ((c.codePointAt(0) ?? 0) % 9) * 18
    for (let i = 0; i < voiced; i++) {
      const env = Math.sin((Math.PI * i) / voiced)
      const v = Math.sin((2 * Math.PI * f * i) / RATE) * 0.6 + Math.sin((2 * Math.PI * 2 * f * i) / RATE) * 0.25
      out[n * per + i] = Math.round(v * env * 0.35 * 32767)
    }
  })
  return wavFile(out, RATE)
}

let espeak: boolean | null = null

/** Whether real speech can be made here; STANDIN_SPEECH=tones forces the tones. */
export function canSpeak(): boolean {
  if (process.env.STANDIN_SPEECH === 'tones') return false
  if (espeak === null) {
    try {
      espeak = spawnSync('espeak-ng', ['--version'], { timeout: 2000, stdio: 'ignore' }).status === 0
    } catch {
      espeak = false
    }
  }
  return espeak
}

/** espeak-ng reads the text from its input, so nothing in it can act as an option. */
function speak(text: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn('espeak-ng', ['-v', 'cmn', '-s', '190', '--stdout'], {
      stdio: ['pipe', 'pipe', 'ignore'],
      timeout: ESPEAK_TIMEOUT_MS,
    })
    const parts: Buffer[] = []
    child.stdout.on('data', (d: Buffer) => parts.push(d))
    child.on('error', reject)
    child.on('close', (code) => {
      const out = Buffer.concat(parts)
      if (code === 0 && out.length > 44) resolve(out)
      else reject(new Error(`espeak-ng ended with ${code}`))
    })
    child.stdin.end(text.slice(0, MAX_CHARS))
  })
}

const cache = new Map<string, Buffer>()
const CACHE_SIZE = 200

export async function speechFor(text: string): Promise<Buffer> {
  const key = text.slice(0, MAX_CHARS)
  const hit = cache.get(key)
  if (hit) return hit
  let audio: Buffer
  try {
    audio = canSpeak() ? await speak(key) : renderSyllables(key)
  } catch {
    audio = renderSyllables(key)
  }
  if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string)
  cache.set(key, audio)
  return audio
}
