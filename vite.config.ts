import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { reportFonts } from './scripts/report-fonts-plugin.ts';

const unusedRenderer = fileURLToPath(new URL('./scripts/unused-renderer.ts', import.meta.url));

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
// A label for one build (a commit, a date) makes its version tell apart from another of the same number.
const label = process.env.VELMORA_BUILD_LABEL?.trim();

export default defineConfig({
  base: './',
  publicDir: 'assets',
  resolve: {
    alias: { html2canvas: unusedRenderer, dompurify: unusedRenderer, canvg: unusedRenderer },
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    reportCompressedSize: true,
  },
  define: { __APP_VERSION__: JSON.stringify(label ? `${version}+${label}` : version) },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  plugins: [
    reportFonts(),
    // The offline worker: it keeps every file of the build, so the app, its charts, the report
    // and its fonts open with no network after the first visit. The page registers it itself
    // (never inside the phone wrapper, whose files are local) and decides when a new version
    // takes over: only when the rider taps Reload.
    VitePWA({
      // The worker is src/platform/sw.ts, with the list of the build's files put in.
      strategies: 'injectManifest',
      srcDir: 'src/platform',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      // assets/manifest.webmanifest is copied as it is.
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,ttf,woff,woff2,png,svg,ico,webmanifest,json}'],
        // The report's renderer and an embedded font are large; every file must be kept.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        sourcemap: false,
      },
    }),
  ],
});
