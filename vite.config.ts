import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { reportFonts } from './scripts/report-fonts-plugin.ts';

const unusedRenderer = fileURLToPath(new URL('./scripts/unused-renderer.ts', import.meta.url));

export default defineConfig({
  base: './',
  publicDir: 'assets',
  plugins: [reportFonts()],
  resolve: {
    alias: { html2canvas: unusedRenderer, dompurify: unusedRenderer, canvg: unusedRenderer },
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    reportCompressedSize: true,
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
