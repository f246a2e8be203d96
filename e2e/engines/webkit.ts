/*
 * Starts WebKitWebDriver under xvfb-run on a free local port, waits until it answers, and opens a
 * Selenium session whose calls are fitted to the smoke scenario's `Driver`. The spawned processes
 * last as long as the session: closing the driver ends them, and so does a launch that fails after
 * the spawn.
 */
import { spawn } from 'node:child_process';
import { Builder, By } from 'selenium-webdriver';
import { freePort } from '../../tools/preview.ts';
import type { Engine } from './smoke.ts';

interface WebKitTools {
  webkitDriver: string;
  xvfbRun: string;
  miniBrowser: string;
}

// WebKitGTK's MiniBrowser, driven by WebKitWebDriver on a virtual X display. Its mock capture
// devices stand in for a microphone.
export function webkit({ webkitDriver, xvfbRun, miniBrowser }: WebKitTools): Engine {
  return {
    name: 'WebKitGTK',
    records: true,
    async launch() {
      const port = await freePort();
      // Detached gives the child a process group of its own, so that `stop` can signal the
      // negative pid and reach what xvfb-run started as well.
      const server = spawn(xvfbRun, ['-a', webkitDriver, `--port=${port}`], {
        detached: true,
        stdio: 'ignore',
      });
      const stop = () => {
        try {
          if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
        } catch {
          // Gone already.
        }
      };
      try {
        const driver = await new Builder()
          .usingServer(`http://127.0.0.1:${await answering(port)}`)
          .withCapabilities({
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': {
              binary: miniBrowser,
              args: ['--automation', '--enable-mock-capture-devices=true'],
            },
          })
          .build();
        await driver.manage().setTimeouts({ script: 20_000, pageLoad: 20_000 });
        await driver
          .manage()
          .window()
          .setRect({ width: 360, height: 740 })
          .catch(() => undefined);
        return {
          goto: (url) => driver.get(url),
          reload: () => driver.navigate().refresh(),
          // The script is pasted after `return`, so it must be one expression; a promise it gives
          // is awaited, up to the script timeout.
          evaluate: (expression) => driver.executeScript(`return ${expression}`),
          async press(selector, holdMs) {
            const element = await driver.findElement(By.css(selector));
            // A pointer move to an element outside the viewport fails, so it is scrolled into view
            // first.
            await driver.executeScript('arguments[0].scrollIntoView({ block: "center" })', element);
            await driver
              .actions()
              .move({ origin: element })
              .press()
              .pause(holdMs)
              .release()
              .perform();
          },
          type: (selector, text) => driver.findElement(By.css(selector)).sendKeys(text),
          close: () => driver.quit().finally(stop),
        };
      } catch (error) {
        stop();
        throw error;
      }
    },
  };
}

// The driver's port once it answers its status request.
async function answering(port: number): Promise<number> {
  // A refused connection counts as not up yet; 100 tries with 100 ms between them allow about ten
  // seconds.
  for (let tries = 0; tries < 100; tries++) {
    const up = await fetch(`http://127.0.0.1:${port}/status`).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return port;
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error(`WebKitWebDriver did not answer on port ${port}`);
}
