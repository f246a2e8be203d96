// Text-to-speech. A handle keeps its own volume, pitch, rate and language; every request is
// applied the moment it is issued, so requests reach the engine in the order issued even when
// the caller waits for none of them.
export interface TextToSpeech {
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setLanguage(language: string): Promise<void>;
  // Resolves when the engine has finished (or given up on) the text.
  speak(text: string): Promise<void>;
}

export interface TextToSpeechEngine {
  create(): TextToSpeech;
  /** Whether a voice of the language is there to be heard (the browser lists them late). */
  speaks(language: string): boolean;
}

// The voice whose tag matches exactly, else one of the same language ("zh" for "zh-CN").
function voiceFor(voices: readonly SpeechSynthesisVoice[], language: string) {
  const wanted = language.toLowerCase().replace('_', '-');
  const primary = wanted.split('-')[0];
  return (
    voices.find((v) => v.lang.toLowerCase().replace('_', '-') === wanted) ??
    voices.find((v) => v.lang.toLowerCase().split(/[-_]/)[0] === primary)
  );
}

class SynthesisHandle implements TextToSpeech {
  private volume = 1;
  private pitch = 1;
  private rate = 1;
  private language = '';

  constructor(private readonly synthesis: SpeechSynthesis) {}

  setVolume(volume: number) {
    this.volume = volume;
    return Promise.resolve();
  }
  setPitch(pitch: number) {
    this.pitch = pitch;
    return Promise.resolve();
  }
  setSpeechRate(rate: number) {
    this.rate = rate;
    return Promise.resolve();
  }
  setLanguage(language: string) {
    this.language = language;
    return Promise.resolve();
  }
  speak(text: string): Promise<void> {
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.volume = this.volume;
    utterance.pitch = this.pitch;
    utterance.rate = this.rate;
    if (this.language) {
      utterance.lang = this.language;
      const voice = voiceFor(this.synthesis.getVoices(), this.language);
      if (voice) utterance.voice = voice;
    }
    return new Promise((resolve) => {
      utterance.onend = () => resolve();
      utterance.onerror = () => resolve();
      this.synthesis.speak(utterance);
    });
  }
}

// Where the browser has no synthesis, requests are accepted and nothing is heard.
class SilentHandle implements TextToSpeech {
  setVolume = () => Promise.resolve();
  setPitch = () => Promise.resolve();
  setSpeechRate = () => Promise.resolve();
  setLanguage = () => Promise.resolve();
  speak = () => Promise.resolve();
}

export const browserTextToSpeech: TextToSpeechEngine = {
  create: () =>
    typeof speechSynthesis === 'undefined'
      ? new SilentHandle()
      : new SynthesisHandle(speechSynthesis),
  speaks: (language) =>
    typeof speechSynthesis !== 'undefined' &&
    voiceFor(speechSynthesis.getVoices(), language) !== undefined,
};
