import { defineConfig } from 'vite';
import { appShell, firstScreenPreload, nextScreensPreload } from './scripts/app-shell-plugins.ts';

const FIRST_SCREEN = '/src/catalogue/home.ts';
// the screens a customer opens most from the first one: a product, a category's list, the Bag, a search
const NEXT_SCREENS = [
  '/src/catalogue/product.ts',
  '/src/catalogue/products.ts',
  '/src/cart/cart.ts',
  '/src/catalogue/search.ts',
];

// The app is plain static files: `dist/` is what the store server serves at `/`.
export default defineConfig({
  base: './',
  plugins: [firstScreenPreload(FIRST_SCREEN), nextScreensPreload(FIRST_SCREEN, NEXT_SCREENS), appShell()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // every browser the es2022 target reaches preloads modules by itself
    modulePreload: { polyfill: false },
    // Maps carry the whole source; they are only published when asked for (VITE_SOURCEMAP=true).
    sourcemap: process.env.VITE_SOURCEMAP === 'true',
  },
  server: {
    // `npm run dev` serves the app alone; the store server (`npm run serve`) answers its requests.
    proxy: { '/apps': process.env.STORE_SERVER_URL ?? 'http://localhost:8080' },
  },
});
