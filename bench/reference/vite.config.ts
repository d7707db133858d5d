import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The benchmark's reference page, built like the app: a production bundle in bench/reference/dist.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true },
  logLevel: 'warn',
});
