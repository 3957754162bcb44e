import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launchOptions } from '../playwright.config'
import { wavFile } from '../server/assets/wav'

/** A steady voiced sound at 48 kHz: what the fake microphone says, over and over. */
function voiced(seconds: number, rate = 48000): Buffer {
  const samples = new Int16Array(Math.round(seconds * rate))
  for (let i = 0; i < samples.length; i++) {
    const t = i / rate
    samples[i] = Math.round((0.3 * Math.sin(2 * Math.PI * 220 * t) + 0.15 * Math.sin(2 * Math.PI * 660 * t)) * 32767)
  }
  return wavFile(samples, rate)
}

/** Browser launch options whose microphone is Chromium's fake device playing that sound. */
export function fakeMicrophone(): typeof launchOptions {
  const file = join(mkdtempSync(join(tmpdir(), 'quendal-mic-')), 'voice.wav')
  writeFileSync(file, voiced(3))
  return {
    ...launchOptions,
    args: [...launchOptions.args, '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${file}`],
  }
}
