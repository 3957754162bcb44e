/** A WAV file of 16-bit mono PCM samples. */
export function wavFile(samples: Int16Array, rate: number): Buffer {
  const data = Buffer.alloc(samples.length * 2)
  for (let i = 0; i < samples.length; i++) data.writeInt16LE(samples[i], i * 2)
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'ascii')
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8, 'ascii')
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36, 'ascii')
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

/** A short spoken-length tone as 16 kHz mono 16-bit PCM WAV, the shape of a voice segment. */
export function renderTone(frequency: number, seconds: number): Buffer {
  const rate = 16000
  const samples = new Int16Array(Math.round(rate * seconds))
  const fade = rate * 0.05
  for (let i = 0; i < samples.length; i++) {
    const envelope = Math.min(1, i / fade, (samples.length - i) / fade)
    samples[i] = Math.round(Math.sin((2 * Math.PI * frequency * i) / rate) * 0.3 * envelope * 32767)
  }
  return wavFile(samples, rate)
}
