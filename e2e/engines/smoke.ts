// The smoke scenario that runs in every engine other than Chromium. It speaks to the browser
// only through `Driver`, which each engine's tool (puppeteer-core, selenium-webdriver)
// implements in a few lines; everything about the app is written once, here.

export interface Driver {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Evaluates a script expression in the page; a promise it gives is awaited. */
  evaluate(expression: string): Promise<unknown>;
  /** A real pointer press in the middle of the element the selector names, held for holdMs. */
  press(selector: string, holdMs: number): Promise<void>;
  /** Real key presses into the element the selector names. */
  type(selector: string, text: string): Promise<void>;
  close(): Promise<void>;
}

export interface Engine {
  name: string;
  /** Whether a recording can be made here (a microphone stand-in, and audio that runs). */
  records: boolean;
  launch(): Promise<Driver>;
}

/** What an element is found by: a CSS selector, and its name (aria-label, else its text). */
interface Target {
  css: string;
  name?: string;
  /** The name starts with this text. */
  prefix?: string;
  /** Somewhere inside, this text. */
  text?: string;
}

// Runs in the page, prepended to every script: finds visible elements by `Target`.
function pageHelpers() {
  const squash = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  return {
    all({ css, name, prefix, text }: Target): Element[] {
      return [...document.querySelectorAll(css)].filter((element) => {
        if (!shown(element)) return false;
        const label = squash(element.getAttribute('aria-label') ?? element.textContent);
        return (
          (name === undefined || label === name) &&
          (prefix === undefined || label.startsWith(prefix)) &&
          (text === undefined || squash(element.textContent).includes(text))
        );
      });
    },
    text: () => squash(document.body.innerText),
  };
}

type PageHelpers = ReturnType<typeof pageHelpers>;

// The bundler names inner functions with `__name(...)`: the page needs it too.
function script<A extends unknown[], T>(fn: (page: PageHelpers, ...args: A) => T, args: A) {
  return `((__name) => (${fn.toString()})((${pageHelpers.toString()})(), ...${JSON.stringify(args)}))((f) => f)`;
}

const pollMs = 100;
const pause = (ms: number) => new Promise((wait) => setTimeout(wait, ms));
const defaultWaitMs = 10_000;

class Session {
  private marks = 0;
  constructor(readonly driver: Driver) {}

  run<A extends unknown[], T>(fn: (page: PageHelpers, ...args: A) => T, ...args: A) {
    return this.driver.evaluate(script(fn, args)) as Promise<Awaited<T>>;
  }

  /** Polls the page until `fn` gives a truthy value, and gives that value. */
  async until<A extends unknown[], T>(
    what: string,
    fn: (page: PageHelpers, ...args: A) => T,
    args: [...A],
    waitMs = defaultWaitMs,
  ): Promise<Awaited<T>> {
    const deadline = Date.now() + waitMs;
    let last: unknown;
    for (;;) {
      try {
        const value = await this.run(fn, ...args);
        if (value) return value;
        last = value;
      } catch (error) {
        // A page that is navigating answers with an error; try again until the deadline.
        last = error;
      }
      if (Date.now() > deadline)
        throw new Error(`timed out after ${waitMs} ms waiting for ${what} (last: ${String(last)})`);
      await pause(pollMs);
    }
  }

  shows(target: Target, waitMs?: number) {
    return this.until(
      JSON.stringify(target),
      (page, t) => page.all(t).length > 0,
      [target],
      waitMs,
    );
  }

  gone(target: Target) {
    return this.until(`no ${JSON.stringify(target)}`, (page, t) => page.all(t).length === 0, [
      target,
    ]);
  }

  says(text: string) {
    return this.until(`the text "${text}"`, (page, t) => page.text().includes(t), [text]);
  }

  /**
   * Presses the first element found: a tap, or a long press with holdMs. An element that moves
   * (a drawer sliding in) can make the driver refuse the press: found and pressed again.
   */
  async tap(target: Target, holdMs = 0) {
    const deadline = Date.now() + defaultWaitMs;
    for (;;) {
      const mark = `m${++this.marks}`;
      await this.until(
        `${JSON.stringify(target)} to tap`,
        (page, t, m) => {
          const [element] = page.all(t);
          element?.setAttribute('data-smoke', m);
          return Boolean(element);
        },
        [target, mark],
      );
      try {
        await this.driver.press(`[data-smoke="${mark}"]`, holdMs);
        return;
      } catch (error) {
        if (Date.now() > deadline) throw error;
        await pause(pollMs);
      }
    }
  }

  /** Empties the field, then types into it key by key. */
  async type(target: Target, text: string) {
    await this.tap(target);
    const field = `[data-smoke="m${this.marks}"]`;
    await this.run((_, selector) => {
      const input = document.querySelector<HTMLInputElement>(selector)!;
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, '');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }, field);
    await this.driver.type(field, text);
  }

  back() {
    return this.run(() => history.back());
  }
}

const button = (name: string): Target => ({ css: 'button, [role="button"]', name });
const tab = (name: string): Target => ({ css: 'nav button', name });
const searchField: Target = { css: 'main input[type="text"], main input:not([type])' };
const resultRow = (headwords: string): Target => ({ css: 'main li button', prefix: headwords });
const bookmarkRow = (headwords: string): Target => ({ css: '[role="option"]', prefix: headwords });
const playerDialog: Target = { css: '[role="dialog"]', text: 'nǚ' };
const microphone = button('Tap mic then speak');
const water = '水/水';

export interface Step {
  name: string;
  ms: number;
}

/**
 * The scenario, step by step; each step's time is reported. `stopServer` takes the app's server
 * away (and resolves once it answers no more) for the offline step, which comes last.
 */
export async function smoke(
  engine: Engine,
  url: string,
  stopServer: () => Promise<void>,
  report: (step: Step) => void,
): Promise<void> {
  const s = new Session(await engine.launch());
  const step = async (name: string, body: () => Promise<void>) => {
    const started = Date.now();
    try {
      await body();
    } catch (error) {
      const shown = await s.run((page) => `${document.title}: ${page.text()}`).catch(() => '?');
      throw new Error(
        `${engine.name}: "${name}" failed: ${String(error)}\n    page: ${shown.slice(0, 400)}`,
        { cause: error },
      );
    }
    report({ name, ms: Date.now() - started });
  };
  try {
    await step('first paint', async () => {
      await s.driver.goto(url);
      await s.shows(button('ma'));
      await s.gone({ css: '[role="status"]' });
      await s.shows({ css: 'h1', name: 'Talvenor' });
    });

    await step('a cell tap requests its sounds', async () => {
      await s.tap(button('ma'));
      const wanted = [1, 2, 3, 4].map((tone) => `/assets/sound/ma${tone}.mp3`);
      await s.until(
        'requests for ma1 to ma4',
        (_, paths) => {
          const asked = performance
            .getEntriesByType('resource')
            .map((entry) => new URL(entry.name).pathname);
          return paths.every((path) => asked.includes(path));
        },
        [wanted],
      );
    });

    await step('the tone player opens and closes', async () => {
      await s.tap(button('nü'), 800);
      await s.shows(playerDialog);
      await s.shows(button('Tone 1234'));
      await s.back();
      await s.gone(playerDialog);
    });

    if (engine.records)
      await step('a recording is kept and plays back', async () => {
        await s.tap(button('nü'), 800);
        await s.shows(playerDialog);
        const record = button('Record');
        await s.tap(record);
        await s.shows({ ...record, css: 'button[aria-pressed="true"]' });
        // The look comes before the recorder runs, which takes a moment the first time (the
        // encoder loads): a stop tap before then is ignored, so tap until play is active, which
        // it becomes once the file is stored.
        const playable: Target = { css: 'button[aria-disabled="false"]', name: 'Play recording' };
        await pause(1000);
        for (let taps = 1; ; taps++) {
          await s.tap(record);
          if (await s.shows(playable, 1500).catch(() => false)) break;
          if (taps === 5) throw new Error('no recording was stored');
        }
        await s.tap(button('Play recording'));
        await s.shows({ css: 'button[aria-disabled="false"]', name: 'Record' });
        await s.back();
        await s.gone(playerDialog);
      });

    await step('search installs the dictionary and lists 水 for "water"', async () => {
      await s.tap(tab('Dictionary'));
      await s.type(searchField, 'water');
      await s.shows(resultRow(water), 30_000);
    });

    await step('detail, without a microphone where recognition is missing', async () => {
      await s.tap(resultRow(water));
      await s.shows({ css: 'h1', name: 'Detail' });
      await s.shows(button('Read aloud'));
      const recognizes = await s.run(
        () => 'SpeechRecognition' in window || 'webkitSpeechRecognition' in window,
      );
      if (recognizes) await s.shows(microphone);
      else await s.gone(microphone);
    });

    await step('a bookmark survives a reload', async () => {
      await s.tap(button('Bookmark'));
      await s.says('Added to bookmark!');
      await s.driver.reload();
      await s.tap(tab('Bookmarks'));
      await s.shows(bookmarkRow(water));
    });

    await step('the drawer chooses CFDICT, which finds 水 for "eau"', async () => {
      await s.tap({ css: 'header button' });
      const cfdict: Target = { css: '[role="radio"]', name: 'CFDICT(汉法)' };
      await s.tap(cfdict);
      await s.shows({ ...cfdict, css: '[role="radio"][aria-checked="true"]' });
      await s.back();
      await s.gone(cfdict);
      await s.tap(tab('Dictionary'));
      await s.type(searchField, 'eau');
      await s.shows(resultRow(water), 30_000);
    });

    await step('the service worker controls the page after a reload', async () => {
      await s.until(
        'an active service worker',
        async () => Boolean((await navigator.serviceWorker.ready).active),
        [],
      );
      await s.driver.reload();
      await s.until('a controller', () => Boolean(navigator.serviceWorker.controller), []);
    });

    await step('a reload without the server shows the chart', async () => {
      await stopServer();
      await s.driver.reload();
      await s.shows(button('ma'));
    });
  } finally {
    await s.driver.close();
  }
}
