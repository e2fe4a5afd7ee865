import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import path from 'node:path';

export default defineConfig({
  root: 'renderer',
  base: '/',
  plugins: [react(), tailwindcss()],
  resolve: {
    alias: {
      '@common': path.resolve('common'),
      '@renderer': path.resolve('renderer'),
    },
  },
  build: {
    outDir: path.resolve('dist/renderer'),
    emptyOutDir: true,
    sourcemap: true,
    // The interface is read from this machine's own disk, never downloaded: one bundle of a few
    // megabytes is what it is meant to be.
    chunkSizeWarningLimit: 4096,
  },
});
