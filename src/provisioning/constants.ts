/** Tone of a 1 bit (mark), Hz. */
export const MARK_FREQUENCY = 1800
/** Tone of a 0 bit (space), Hz. */
export const SPACE_FREQUENCY = 1500
export const BIT_RATE = 100
export const SAMPLE_RATE = 22050
/** Of full scale. */
export const AMPLITUDE = 0.5
export const START_MARKER = [0x01, 0x02] as const
export const END_MARKER = [0x03, 0x04] as const
/** Frame bytes around the payload: both markers and the checksum. */
export const FRAME_OVERHEAD = START_MARKER.length + 1 + END_MARKER.length
export const WAV_HEADER_BYTES = 44
/** Longest Base64 text of a WAV file we hand to the player (1024 × 1024). */
export const MAX_BASE64_LENGTH = 1024 * 1024
export const DATA_URL_PREFIX = 'data:audio/wav;base64,'

/** Samples in two bits; one bit lasts 220.5 samples. */
export const SAMPLES_PER_TWO_BITS = (2 * SAMPLE_RATE) / BIT_RATE

export const PROVISIONING_KEYS = {
  audioFileTooLarge: 'deviceConfig.audioFileTooLarge',
  generationSuccess: 'deviceConfig.soundWaveGenerationSuccess',
  generationFailed: 'deviceConfig.soundWaveGenerationFailed',
  generationFailedWithReason: 'deviceConfig.soundWaveGenerationFailedWithReason',
  aboutSeconds: 'deviceConfig.aboutSeconds',
  seconds: 'deviceConfig.durationSeconds',
} as const
