import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The blank Ionic page, built as a new Ionic React project builds by default.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  base: './',
  build: { target: 'es2022', chunkSizeWarningLimit: 4096 },
  logLevel: 'error',
});
