import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

// The browsers the tests drive are the system's own: Debian's packages, or binaries named by
// environment variables. Test tools never download a browser of their own.

interface Need {
  /** The variable that names another binary instead. */
  variable: string;
  /** Names to look for on PATH, or absolute paths. */
  candidates: string[];
  packages: string[];
}

const needs = {
  chromium: {
    variable: 'CHROMIUM_PATH',
    candidates: ['chromium', 'chromium-browser'],
    packages: ['chromium'],
  },
  firefox: {
    variable: 'FIREFOX_PATH',
    candidates: ['firefox-esr', 'firefox'],
    packages: ['firefox-esr'],
  },
  webkitDriver: {
    variable: 'WEBKIT_DRIVER_PATH',
    candidates: ['WebKitWebDriver'],
    packages: ['webkit2gtk-driver'],
  },
  xvfbRun: { variable: 'XVFB_RUN_PATH', candidates: ['xvfb-run'], packages: ['xvfb', 'xauth'] },
} satisfies Record<string, Need>;

type Tool = keyof typeof needs;

function lookUp({ variable, candidates }: Need): string | undefined {
  const named = process.env[variable];
  if (named) {
    if (!existsSync(named)) throw new Error(`${variable}=${named} does not exist`);
    return named;
  }
  for (const candidate of candidates) {
    const found = spawnSync('sh', ['-c', `command -v ${candidate}`], { encoding: 'utf8' }).stdout;
    if (found.trim()) return found.trim();
  }
  return undefined;
}

// Root on Debian installs what is missing in one go; anyone else is told how.
function install(packages: string[]): void {
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) {
    throw new Error(
      `Missing browser tools. Install them (Debian/Ubuntu: sudo apt-get install ${packages.join(' ')}) ` +
        'or name them with CHROMIUM_PATH, FIREFOX_PATH, WEBKIT_DRIVER_PATH and XVFB_RUN_PATH.',
    );
  }
  console.log(`Installing Debian's ${packages.join(', ')}`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit' });
}

/** The paths of the tools asked for, installing what is missing first. */
export function browserTools<T extends Tool>(...tools: T[]): Record<T, string> {
  const missing = tools.filter((tool) => !lookUp(needs[tool]));
  if (missing.length) install(missing.flatMap((tool) => needs[tool].packages));
  return Object.fromEntries(
    tools.map((tool) => {
      const path = lookUp(needs[tool]);
      if (!path) throw new Error(`${needs[tool].candidates[0]} is still missing after installing`);
      return [tool, path];
    }),
  ) as Record<T, string>;
}

export const chromiumPath = (): string => browserTools('chromium').chromium;

/** WebKitGTK's own test browser, which the package ships outside PATH. */
export function miniBrowserPath(): string {
  const named = process.env.MINIBROWSER_PATH;
  if (named) return named;
  const listed = spawnSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' }).stdout;
  const found = listed.split('\n').find((path) => path.endsWith('/MiniBrowser'));
  if (!found) throw new Error('MiniBrowser not found in libwebkit2gtk-4.1-0: set MINIBROWSER_PATH');
  return found;
}

// `tsx tools/browsers.ts`: installs every browser tool the tests use, as CI does first.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const found = browserTools('chromium', 'firefox', 'webkitDriver', 'xvfbRun');
  for (const [tool, path] of Object.entries({ ...found, miniBrowser: miniBrowserPath() }))
    console.log(`${tool}: ${path}`);
}

/** A process of a browser, with its resident memory in bytes. */
export interface BrowserProcess {
  pid: number;
  rssBytes: number;
}

/**
 * The processes of the browser started on the profile at `profile`: the browser and all its
 * children. None when it is not running.
 */
export function profileProcesses(profile: string): BrowserProcess[] {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,rss=,args='])
    .toString()
    .trim()
    .split('\n')
    .map((row) => {
      const [pid, ppid, rss, ...args] = row.trim().split(/\s+/);
      return { pid: Number(pid), ppid: Number(ppid), rss: Number(rss), args: args.join(' ') };
    });
  const browser = rows.find(
    (row) => row.args.includes(`--user-data-dir=${profile}`) && !row.args.includes('--type='),
  );
  if (!browser) return [];
  const family = new Set([browser.pid]);
  for (let grown = true; grown;) {
    grown = false;
    for (const row of rows) {
      if (family.has(row.ppid) && !family.has(row.pid)) grown = !!family.add(row.pid);
    }
  }
  return rows
    .filter((row) => family.has(row.pid))
    .map((row) => ({ pid: row.pid, rssBytes: row.rss * 1024 }));
}
