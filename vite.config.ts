import { defineConfig } from 'vite';

// The app is plain static files: `dist/` is what the store server serves at `/`.
export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Maps carry the whole source; they are only published when asked for (VITE_SOURCEMAP=true).
    sourcemap: process.env.VITE_SOURCEMAP === 'true',
  },
  server: {
    // `npm run dev` serves the app alone; the store server (`npm run serve`) answers its requests.
    proxy: { '/apps': process.env.STORE_SERVER_URL ?? 'http://localhost:8080' },
  },
});
