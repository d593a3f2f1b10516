/** The name the PCM worklet registers its processor under. */
export const PCM_PROCESSOR = 'quillo-pcm16k';
