/*
 * Drives BrowserSpeechRecognizer through a stub engine that records the calls it gets and fires
 * its events only when a test says so. Fake timers stand in for the clock, so the listening and
 * silence limits can be met to the millisecond. A test initializes, listens, takes the engine just
 * made from StubRecognition.last and then plays its events in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserSpeechRecognizer,
  type InitializeOptions,
  type ListenOptions,
  ListenMode,
  type WebRecognition,
} from './speechRecognizer.ts';

class StubRecognition implements WebRecognition {
  /**
   * The recognizer constructs its engine inside listen, so this is how a test gets hold of it.
   */
  static last: StubRecognition;
  lang = '';
  /**
   * Starts as the opposite of what listen sets in confirmation mode, so a later false shows that
   * listen assigned it.
   */
  continuous = true;
  interimResults = false;
  onstart: WebRecognition['onstart'] = null;
  onend: WebRecognition['onend'] = null;
  onresult: WebRecognition['onresult'] = null;
  onerror: WebRecognition['onerror'] = null;
  onspeechstart: WebRecognition['onspeechstart'] = null;
  calls: string[] = [];
  constructor() {
    StubRecognition.last = this;
  }
  /**
   * Only records the call: the session is not capturing until the test calls begin.
   */
  start() {
    this.calls.push('start');
  }
  stop() {
    this.calls.push('stop');
  }
  abort() {
    this.calls.push('abort');
  }
  begin() {
    this.onstart?.(new Event('start'));
  }
  say(isFinal: boolean, ...transcripts: string[]) {
    const alternatives = transcripts.map((transcript) => ({ transcript, confidence: 0.9 }));
    // An array with isFinal added offers the length and indexes that the recognizer reads from a
    // result.
    const result = Object.assign(alternatives, { isFinal });
    this.onresult?.({ resultIndex: 0, results: [result] } as unknown as SpeechRecognitionEvent);
  }
  fail(error: string) {
    this.onerror?.({ error } as SpeechRecognitionErrorEvent);
  }
  finish() {
    this.onend?.(new Event('end'));
  }
}

/**
 * Null means no API; passing undefined would bring the default stub back.
 */
function setUp(Recognition: typeof StubRecognition | null = StubRecognition) {
  const statuses: string[] = [];
  const errors: string[] = [];
  const results: string[][] = [];
  // Answers that the microphone is not denied, so the browser's permissions are not queried.
  const recognizer = new BrowserSpeechRecognizer(Recognition ?? undefined, () =>
    Promise.resolve(false),
  );
  const init: InitializeOptions = {
    onError: (e) => errors.push(`${e.errorMsg}:${e.permanent}`),
    onStatus: (s) => statuses.push(s),
    debugLogging: false,
    finalTimeoutMs: 0,
  };
  const listen: ListenOptions = {
    onResult: (r) => results.push(r.alternates.map((a) => a.recognizedWords)),
    onSoundLevelChange: () => {},
    localeId: 'zh',
    listenForMs: 5000,
    pauseForMs: 5000,
    listenMode: ListenMode.confirmation,
    cancelOnError: true,
    onDevice: false,
    partialResults: false,
  };
  return { recognizer, init, listen, statuses, errors, results };
}

describe('BrowserSpeechRecognizer', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('is unavailable without the API, and after the user refused the microphone', async () => {
    const absent = setUp(null);
    expect(await absent.recognizer.initialize(absent.init)).toBe(false);

    const { recognizer, init, listen } = setUp();
    expect(await recognizer.initialize(init)).toBe(true);
    await recognizer.listen(listen);
    // The refusal is remembered in the recognizer itself, so the next initialize fails though the
    // permission check still says not denied.
    StubRecognition.last.fail('not-allowed');
    expect(await recognizer.initialize(init)).toBe(false);

    const denied = new BrowserSpeechRecognizer(StubRecognition, () => Promise.resolve(true));
    expect(await denied.initialize(init)).toBe(false);
  });

  it('listens in the given locale and passes on final results only', async () => {
    const { recognizer, init, listen, statuses, results } = setUp();
    await recognizer.initialize(init);
    await recognizer.listen(listen);
    const engine = StubRecognition.last;
    expect(engine.lang).toBe('zh');
    expect(engine.continuous).toBe(false);
    // start has been called, but listening begins with the engine's own start event.
    expect(recognizer.isListening).toBe(false);
    engine.begin();
    expect(recognizer.isListening).toBe(true);
    engine.say(false, '你');
    engine.say(true, '你好', '拟好');
    // A final result without alternatives is still delivered, as an empty list.
    engine.say(true);
    engine.finish();
    expect(results).toEqual([['你好', '拟好'], []]);
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
    expect(recognizer.isListening).toBe(false);
  });

  it('stops after the listening limit even while speech goes on, and after silence', async () => {
    const { recognizer, init, listen } = setUp();
    await recognizer.initialize(init);
    await recognizer.listen(listen);
    const talker = StubRecognition.last;
    talker.begin();
    // Four words 1,200 ms apart bring the time to 4,800 and restart the silence timer each time,
    // so only the listening limit can fall due at 5,000.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1200);
      talker.say(false, '你');
    }
    expect(talker.calls).toEqual(['start']);
    vi.advanceTimersByTime(200);
    expect(talker.calls).toEqual(['start', 'stop']);
    // A stopped session stays open until the engine ends, and listen does nothing while one is
    // open.
    talker.finish();

    // The longer listening limit leaves silence as the only one that can be reached here.
    await recognizer.listen({ ...listen, listenForMs: 60_000 });
    const silent = StubRecognition.last;
    silent.begin();
    vi.advanceTimersByTime(3000);
    // Speech at 3,000 ms moves the silence limit from 5,000 to 8,000; the steps below reach 7,999
    // and then 8,000.
    silent.onspeechstart?.(new Event('speechstart'));
    vi.advanceTimersByTime(4999);
    expect(silent.calls).toEqual(['start']);
    vi.advanceTimersByTime(1);
    expect(silent.calls).toEqual(['start', 'stop']);
  });

  it('cancel ends at once and drops whatever the engine still reports', async () => {
    const { recognizer, init, listen, statuses, results } = setUp();
    await recognizer.initialize(init);
    await recognizer.listen(listen);
    const engine = StubRecognition.last;
    engine.begin();
    await recognizer.cancel();
    expect(engine.calls).toEqual(['start', 'abort']);
    expect(recognizer.isListening).toBe(false);
    // The session was dropped by cancel, so this result and the end event after it are ignored and
    // 'done' is not sent twice.
    engine.say(true, '你好');
    engine.finish();
    expect(results).toEqual([]);
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
    // Ten seconds pass both 5,000 ms limits: a timer left running would have to show itself by
    // now.
    vi.advanceTimersByTime(10_000);
    expect(engine.calls).toEqual(['start', 'abort']);
  });

  it('reports errors and cancels on a permanent one', async () => {
    const { recognizer, init, listen, errors } = setUp();
    await recognizer.initialize(init);
    await recognizer.listen(listen);
    StubRecognition.last.begin();
    // 'no-speech' counts as transient, so it is reported and the session goes on.
    StubRecognition.last.fail('no-speech');
    expect(recognizer.isListening).toBe(true);
    // Any error outside the transient set is permanent, and with cancelOnError it aborts the
    // engine.
    StubRecognition.last.fail('network');
    expect(errors).toEqual(['no-speech:false', 'network:true']);
    expect(recognizer.isListening).toBe(false);
    expect(StubRecognition.last.calls).toEqual(['start', 'abort']);
  });

  it('callbacks go to the latest initialize', async () => {
    const { recognizer, init, listen, statuses } = setUp();
    const second: string[] = [];
    await recognizer.initialize(init);
    await recognizer.listen(listen);
    // Status callbacks are looked up when an event arrives, so the session already open reports to
    // the new caller.
    await recognizer.initialize({ ...init, onStatus: (s) => second.push(s) });
    StubRecognition.last.begin();
    expect(statuses).toEqual([]);
    expect(second).toEqual(['listening']);
  });
});
