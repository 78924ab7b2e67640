import { defineConfig } from 'vite';

// The app is plain static files: `dist/` is what the store server serves at `/`.
export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
});
