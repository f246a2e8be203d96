import { quietFailure } from './quietly.ts';

// The one speech recogniser of the process. `initialize` registers the caller's error and
// status callbacks (replacing earlier ones), `listen` its result and sound-level callbacks, so
// the page that is open is the one that hears the shared recogniser.
export interface SpeechRecognitionWords {
  recognizedWords: string;
  confidence: number;
}

export interface SpeechRecognitionResult {
  // Most likely first; may be empty.
  alternates: SpeechRecognitionWords[];
  finalResult: boolean;
}

export interface SpeechRecognitionError {
  errorMsg: string;
  permanent: boolean;
}

export const ListenMode = { deviceDefault: 0, dictation: 1, search: 2, confirmation: 3 } as const;
export type ListenMode = (typeof ListenMode)[keyof typeof ListenMode];

export const SpeechStatus = {
  listening: 'listening',
  notListening: 'notListening',
  done: 'done',
} as const;

export interface InitializeOptions {
  onError: (error: SpeechRecognitionError) => void;
  onStatus: (status: string) => void;
  debugLogging: boolean;
  // How long to wait for a final result after a stop before ending anyway; 0 waits for the engine.
  finalTimeoutMs: number;
}

export interface ListenOptions {
  onResult: (result: SpeechRecognitionResult) => void;
  onSoundLevelChange: (level: number) => void;
  localeId: string;
  listenForMs: number;
  pauseForMs: number;
  listenMode: ListenMode;
  cancelOnError: boolean;
  onDevice: boolean;
  partialResults: boolean;
  // Undefined: the platform's default.
  sampleRate?: number;
}

export interface SpeechRecognizer {
  // True when recognition can be used.
  initialize(options: InitializeOptions): Promise<boolean>;
  listen(options: ListenOptions): Promise<void>;
  // Stops listening; no result of the session is delivered.
  cancel(): Promise<void>;
  readonly isListening: boolean;
}

// The part of the Web Speech API used here (lib.dom has the events but not the recogniser).
export interface WebRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onstart: ((event: Event) => void) | null;
  onend: ((event: Event) => void) | null;
  onresult: ((event: SpeechRecognitionEvent) => void) | null;
  onerror: ((event: SpeechRecognitionErrorEvent) => void) | null;
  onspeechstart: ((event: Event) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export type WebRecognitionConstructor = new () => WebRecognition;

const transientErrors = new Set(['no-speech', 'aborted']);
// The user or the browser said no: recognition stays unavailable for the rest of the run.
const refusals = new Set(['not-allowed', 'service-not-allowed']);

function webRecognitionConstructor(): WebRecognitionConstructor | undefined {
  const scope = globalThis as {
    SpeechRecognition?: WebRecognitionConstructor;
    webkitSpeechRecognition?: WebRecognitionConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

async function microphoneDenied(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state === 'denied';
  } catch {
    return false;
  }
}

interface Session {
  recognition: WebRecognition;
  options: ListenOptions;
  capturing: boolean;
  timers: ReturnType<typeof setTimeout>[];
  silence?: ReturnType<typeof setTimeout>;
}

// Web Speech has no listening limits, loudness reports, sample rate or on-device switch: the two
// limits are timers of ours, no sound levels are reported and the browser picks the rest.
export class BrowserSpeechRecognizer implements SpeechRecognizer {
  private callbacks: InitializeOptions | null = null;
  private session: Session | null = null;
  private refused = false;
  private listening = false;

  constructor(
    private readonly Recognition: WebRecognitionConstructor | undefined,
    private readonly isDenied: () => Promise<boolean> = microphoneDenied,
  ) {}

  get isListening(): boolean {
    return this.listening;
  }

  async initialize(options: InitializeOptions): Promise<boolean> {
    this.callbacks = options;
    if (!this.Recognition || this.refused) return false;
    if (await this.isDenied()) return false;
    return true;
  }

  listen(options: ListenOptions): Promise<void> {
    if (!this.Recognition || this.refused || this.session) return Promise.resolve();
    let recognition: WebRecognition;
    try {
      recognition = new this.Recognition();
    } catch (error) {
      quietFailure(error);
      return Promise.resolve();
    }
    recognition.lang = options.localeId;
    recognition.continuous = options.listenMode === ListenMode.dictation;
    // Interim results only feed the silence timer; the caller gets what it asked for.
    recognition.interimResults = true;
    const session: Session = { recognition, options, capturing: false, timers: [] };
    this.session = session;
    recognition.onstart = () => this.onStart(session);
    recognition.onspeechstart = () => this.heard(session);
    recognition.onresult = (event) => this.onResult(session, event);
    recognition.onerror = (event) => this.onError(session, event);
    recognition.onend = () => this.onEnd(session);
    try {
      recognition.start();
    } catch (error) {
      quietFailure(error);
      this.session = null;
    }
    return Promise.resolve();
  }

  // The session is dropped at once, so nothing it still reports reaches anyone and a new
  // listen need not wait for the engine to wind down.
  cancel(): Promise<void> {
    const session = this.session;
    if (session) {
      this.end(session);
      session.recognition.abort();
    }
    return Promise.resolve();
  }

  private log(message: string): void {
    if (this.callbacks?.debugLogging) console.debug(`SpeechRecognizer: ${message}`);
  }

  private status(status: string): void {
    this.log(`status ${status}`);
    this.callbacks?.onStatus(status);
  }

  private onStart(session: Session): void {
    if (session !== this.session) return;
    session.capturing = true;
    this.listening = true;
    session.timers.push(setTimeout(() => this.stop(session), session.options.listenForMs));
    this.heard(session);
    this.status(SpeechStatus.listening);
  }

  // Any sign of speech restarts the silence timer.
  private heard(session: Session): void {
    if (session !== this.session || !session.capturing) return;
    clearTimeout(session.silence);
    session.silence = setTimeout(() => this.stop(session), session.options.pauseForMs);
  }

  // A limit was reached: stop capturing and let the engine deliver what it has.
  private stop(session: Session): void {
    if (session !== this.session) return;
    this.log('limit reached');
    session.capturing = false;
    this.clearTimers(session);
    session.recognition.stop();
    const finalTimeout = this.callbacks?.finalTimeoutMs ?? 0;
    if (finalTimeout > 0) {
      session.timers.push(setTimeout(() => session.recognition.abort(), finalTimeout));
    }
  }

  private onResult(session: Session, event: SpeechRecognitionEvent): void {
    if (session !== this.session) return;
    this.heard(session);
    for (let i = event.resultIndex; i < event.results.length; i++) {
      const result = event.results[i];
      if (!result.isFinal && !session.options.partialResults) continue;
      const alternates = Array.from({ length: result.length }, (_, k) => ({
        recognizedWords: result[k].transcript,
        confidence: result[k].confidence,
      }));
      this.log(`result ${alternates[0]?.recognizedWords ?? ''}`);
      session.options.onResult({ alternates, finalResult: result.isFinal });
    }
  }

  private onError(session: Session, event: SpeechRecognitionErrorEvent): void {
    if (refusals.has(event.error)) this.refused = true;
    this.log(`error ${event.error}`);
    if (session !== this.session) return;
    const permanent = !transientErrors.has(event.error);
    this.callbacks?.onError({ errorMsg: event.error, permanent });
    if (permanent && session.options.cancelOnError) void this.cancel();
  }

  private onEnd(session: Session): void {
    if (session === this.session) this.end(session);
  }

  private end(session: Session): void {
    this.clearTimers(session);
    this.session = null;
    const wasListening = this.listening;
    this.listening = false;
    if (wasListening) this.status(SpeechStatus.notListening);
    this.status(SpeechStatus.done);
  }

  private clearTimers(session: Session): void {
    session.timers.forEach(clearTimeout);
    session.timers = [];
    clearTimeout(session.silence);
    session.silence = undefined;
  }
}

export function browserSpeechRecognizer(): SpeechRecognizer {
  return new BrowserSpeechRecognizer(webRecognitionConstructor());
}
