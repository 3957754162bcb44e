/** The sample rates an MP3 frame can declare (MPEG-1, -2 and 2.5). */
export const MP3_SAMPLE_RATES: readonly number[] = [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000]
