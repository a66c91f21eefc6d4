// Short voicemail recordings made in code: a few tones as 16-bit mono PCM in a WAV container.
const SAMPLE_RATE = 16_000
const NOTE_MS = 180
const GAP_MS = 40
const FADE_MS = 12

// Each recording plays three notes; the pattern number picks which (so voicemails sound apart).
const SCALE = [392, 440, 494, 523, 587, 659, 698, 784]

function notesOf(pattern: number): number[] {
  return [0, 1, 2].map((step) => SCALE[(pattern * 3 + step * (pattern % 3 + 1)) % SCALE.length] ?? 440)
}

function samplesOf(pattern: number): Int16Array {
  const noteSamples = Math.round((SAMPLE_RATE * NOTE_MS) / 1000)
  const gapSamples = Math.round((SAMPLE_RATE * GAP_MS) / 1000)
  const fade = Math.round((SAMPLE_RATE * FADE_MS) / 1000)
  const notes = notesOf(pattern)
  const samples = new Int16Array(notes.length * (noteSamples + gapSamples))
  notes.forEach((frequency, index) => {
    const offset = index * (noteSamples + gapSamples)
    for (let n = 0; n < noteSamples; n += 1) {
      // Fading in and out keeps the notes from clicking.
      const envelope = Math.min(1, n / fade, (noteSamples - n) / fade)
      samples[offset + n] = Math.round(Math.sin((2 * Math.PI * frequency * n) / SAMPLE_RATE) * envelope * 0.4 * 32767)
    }
  })
  return samples
}

export function voicemailWav(pattern: number): Buffer {
  const samples = samplesOf(pattern)
  const dataBytes = samples.length * 2
  const wav = Buffer.alloc(44 + dataBytes)
  wav.write('RIFF', 0, 'ascii')
  wav.writeUInt32LE(36 + dataBytes, 4)
  wav.write('WAVE', 8, 'ascii')
  wav.write('fmt ', 12, 'ascii')
  wav.writeUInt32LE(16, 16)
  wav.writeUInt16LE(1, 20)
  wav.writeUInt16LE(1, 22)
  wav.writeUInt32LE(SAMPLE_RATE, 24)
  wav.writeUInt32LE(SAMPLE_RATE * 2, 28)
  wav.writeUInt16LE(2, 32)
  wav.writeUInt16LE(16, 34)
  wav.write('data', 36, 'ascii')
  wav.writeUInt32LE(dataBytes, 40)
  samples.forEach((sample, index) => wav.writeInt16LE(sample, 44 + index * 2))
  return wav
}
