import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

export interface Preview {
  readonly url: string;
  /** Stops the server (npx and the vite it started); stopping twice is no error. */
  stop(): void;
}

/** A port that nothing listens on at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/**
 * `vite preview` of the build in `outDir` on 127.0.0.1:`port`, in a process group of its own, so
 * that a test or a benchmark can stop it for real. The lock is bypassed: other previews of the
 * same tree may be running.
 */
export async function startPreview(outDir: string, port: number): Promise<Preview> {
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--port',
      String(port),
      '--strictPort',
      '--outDir',
      outDir,
      '--bypass-lock',
    ],
    { detached: true, stdio: 'ignore' },
  );
  const url = `http://127.0.0.1:${port}`;
  const stop = () => {
    if (server.pid === undefined) return;
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
    }
  };
  for (let tries = 0; tries < 150; tries++) {
    if (server.exitCode !== null) break;
    if (
      await fetch(url).then(
        (response) => response.ok,
        () => false,
      )
    )
      return { url, stop };
    await new Promise((wait) => setTimeout(wait, 200));
  }
  stop();
  throw new Error(`vite preview of ${outDir} did not answer on ${url}`);
}
