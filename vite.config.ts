import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Connect, Plugin } from 'vite';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const assetsDir = resolve(import.meta.dirname, 'assets');

const contentTypes: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.png': 'image/png',
  '.db': 'application/vnd.sqlite3',
  '.gz': 'application/gzip',
};

// The dictionaries and recordings are built into assets/ (git-ignored) and served as /assets/...;
// Vite's own hashed output therefore goes to /static/ so that the two never meet.
function appAssets(): Plugin {
  const serve: Connect.NextHandleFunction = (req, res, next) => {
    const url = decodeURIComponent((req.url ?? '').split('?')[0]);
    if (!url.startsWith('/assets/')) return next();
    const file = normalize(join(assetsDir, url.slice('/assets/'.length)));
    if (!file.startsWith(assetsDir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('Content-Type', contentTypes[extname(file)] ?? 'application/octet-stream');
    res.setHeader('Content-Length', statSync(file).size);
    createReadStream(file).pipe(res);
  };
  // Preview serves the copy in the build; a missing asset is a 404, not the app's index page.
  const notFound =
    (outDir: string): Connect.NextHandleFunction =>
    (req, res, next) => {
      const url = decodeURIComponent((req.url ?? '').split('?')[0]);
      if (url.startsWith('/assets/') && !existsSync(join(outDir, normalize(url)))) {
        res.statusCode = 404;
        res.end();
        return;
      }
      next();
    };
  return {
    name: 'talvenor-assets',
    configureServer: (server) => void server.middlewares.use(serve),
    configurePreviewServer: (server) =>
      void server.middlewares.use(notFound(resolve(server.config.build.outDir))),
    writeBundle(options) {
      if (existsSync(assetsDir))
        cpSync(assetsDir, join(options.dir ?? 'dist', 'assets'), { recursive: true });
    },
  };
}

// Offline use: the web app manifest and our own Workbox service worker (src/sw.ts), which
// precaches the shell and keeps the SQLite engine and the sounds at run time.
const offline = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src',
  filename: 'sw.ts',
  registerType: 'autoUpdate',
  // Registered from the app once the first screen is up.
  injectRegister: false,
  manifest: {
    name: 'Talvenor',
    short_name: 'Talvenor',
    description: 'Practise Mandarin pronunciation with Pinyin: chart, dictionary and bookmarks.',
    // start_url and scope are left to the plugin, which takes them from the build's base path.
    display: 'standalone',
    orientation: 'any',
    theme_color: '#1976d2',
    background_color: '#ffffff',
    icons: [
      { src: 'icons/pwa-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/pwa-512.png', sizes: '512x512', type: 'image/png' },
      // The picture keeps its glyph inside the safe circle, so it masks as it is.
      { src: 'icons/pwa-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    // The manifest and its icons are added by the plugin itself; the dictionaries and the
    // sounds are never precached.
    // The coach's reference contours are small (about 20 KB gzip) and needed off-line.
    globPatterns: ['**/*.{js,css,html,wasm}', 'assets/images/*.png', 'assets/tones/*.bin'],
    globIgnores: ['assets/db/**', 'assets/sound/**', 'sw.js'],
  },
});

export default defineConfig({
  plugins: [react(), appAssets(), offline],
  build: {
    assetsDir: 'static',
    outDir: process.env.TALVENOR_OUT ?? 'dist',
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
