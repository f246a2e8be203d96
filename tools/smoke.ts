import { firefox } from '../e2e/engines/firefox.ts';
import { type Engine, smoke } from '../e2e/engines/smoke.ts';
import { webkit } from '../e2e/engines/webkit.ts';
import { browserTools, miniBrowserPath } from './browsers.ts';
import { startPreview } from './preview.ts';

// The smoke scenario in Firefox and WebKitGTK, side by side, each against a server of its own
// (the last step stops it) on E2E_PORT + 1 and + 2, within the browser suite's ports. Runs on
// the build in TALVENOR_OUT (default dist).

const outDir = process.env.TALVENOR_OUT ?? 'dist';
const basePort = Number(process.env.E2E_PORT ?? 4173);
const only = process.argv.slice(2);

const tools = browserTools('firefox', 'webkitDriver', 'xvfbRun');
const engines: Engine[] = [
  firefox(tools.firefox),
  webkit({ ...tools, miniBrowser: miniBrowserPath() }),
].filter((engine) => only.length === 0 || only.includes(engine.name));

async function inEngine(engine: Engine, port: number): Promise<void> {
  const started = Date.now();
  const server = await startPreview(outDir, port);
  const stopServer = async () => {
    server.stop();
    while (
      await fetch(server.url).then(
        () => true,
        () => false,
      )
    )
      await new Promise((wait) => setTimeout(wait, 100));
  };
  try {
    await smoke(engine, server.url, stopServer, ({ name, ms }) =>
      console.log(`  ✓ [${engine.name}] ${name} (${ms} ms)`),
    );
    console.log(
      `${engine.name}: smoke suite passed in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  } finally {
    server.stop();
  }
}

const outcomes = await Promise.allSettled(
  engines.map((engine, index) => inEngine(engine, basePort + 1 + index)),
);
const failures = outcomes.filter((outcome) => outcome.status === 'rejected');
for (const failure of failures) console.error(`  ✘ ${(failure.reason as Error).message}`);
if (failures.length) process.exit(1);
