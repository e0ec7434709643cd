import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appAssets } from './build/app_assets.ts';
import { bundledLicenses } from './build/licenses.ts';
import { appFontsOnly } from './build/precache.ts';
import { startChunks } from './build/start_chunks.ts';
import { startStyles } from './build/start_styles.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const licenses = bundledLicenses(root);
const pkg = JSON.parse(readFileSync(new URL('package.json', import.meta.url), 'utf8')) as {
  name: string;
  version: string;
};

// The document carries the same policy in a <meta> tag; the header also covers the worker script,
// which a document's policy does not reach, and adds what only a header can say (frame-ancestors).
// Styles stay 'unsafe-inline': emotion writes <style> tags at run time and a static build has no
// per-response nonce to give it. SQLite needs 'wasm-unsafe-eval' to compile its module.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "connect-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const securityHeaders = {
  'Content-Security-Policy': contentSecurityPolicy,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=()',
};

// Installable and offline. The page registers the worker itself (src/platform/service_worker.ts);
// the worker's own source (sw/sw.ts) says what it caches and when it takes control.
const pwa = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'sw',
  filename: 'sw.ts',
  injectRegister: null,
  registerType: 'prompt',
  // The precache globs already hold the icons.
  includeManifestIcons: false,
  manifest: {
    id: './',
    name: 'ぽちろぐ (仮)',
    short_name: 'ぽちろぐ',
    lang: 'ja',
    dir: 'ltr',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#fff8f7',
    background_color: '#fff8f7',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    // A classic script, as the page registers it; built as a library, which needs no bundling
    // option to keep it one file.
    rollupFormat: 'iife',
    // The shell, the database worker, SQLite's wasm, the lazy views, the text assets, the licence
    // list and the woff2 slices of the app's own texts (never woff): what starting and recording need.
    globPatterns: ['**/*.{html,js,css,wasm,woff2,png,svg,json,txt}', '.env'],
    globIgnores: ['**/*.woff', 'sw.js'],
    manifestTransforms: [appFontsOnly(resolve(root, 'src/theme/fonts.css'))],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    buildPlugins: { vite: [licenses.serviceWorker] },
  },
});

// The dev server's hot-reload preamble is an inline script; the policy guards builds only.
const devWithoutPolicy: Plugin = {
  name: 'dev-without-policy',
  apply: 'serve',
  transformIndexHtml: (html) => html.replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, ''),
};

export default defineConfig({
  plugins: [
    react(),
    appAssets(root),
    // The service worker's registration runs after the load event, not at start.
    startChunks({ later: [/\/node_modules\/workbox-window\//] }),
    startStyles(root),
    licenses.app,
    pwa,
    devWithoutPolicy,
  ],
  define: {
    __APP_PACKAGE_NAME__: JSON.stringify(pkg.name),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.BUILD_NUMBER ?? '1'),
  },
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
  },
  worker: { format: 'es' },
  optimizeDeps: {
    // Crawl every source and test file up front, so a dependency first met mid-run (MUI, lucide)
    // never triggers a re-optimisation that reloads a running browser test.
    entries: ['index.html', 'src/**/*.{ts,tsx}'],
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  preview: { port: 4173, headers: securityHeaders },
});
