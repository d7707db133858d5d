import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { releaseHardening } from './build_policy.ts';
import { preloadHomeScreenFonts } from './font_preload.ts';
import { inlineFirstScreenIcons } from './icon_sprite.ts';
import { eagerCompileHints } from './compile_hints.ts';
import { PROXIED_PREFIXES } from './proxied_paths.ts';
import { toolkitPerComponent } from './toolkit_tree_shaking.ts';
import { listLaterChunks, mapPreloadsWithoutFetched, fetchedAtStart } from './later_chunks.ts';
import { startModules } from './start_chunk.ts';

// The app reaches the brand API, geocoder, image proxy and chat bot on its own origin unless build
// settings name other hosts; in development these paths go to the stand-in server.
const standIn = process.env.STAND_IN_URL ?? 'http://127.0.0.1:8787';
// Source maps stay out of the shipped build; error-report uploads take them from here.
const sourceMapsDir = path.join(import.meta.dirname, 'sourcemaps');

// What the app's page runs before its first screen (the test harness's page has its own entry).
const appStart = startModules(/\/app\/src\/main\.ts$/);
// The map's engine and screen: fetched only when a map opens.
const mapModule = /\/core\/ui\/map\/map_view\.tsx$/;
const mapPreloads = mapPreloadsWithoutFetched(mapModule);
// The toolkit's page and alert overlays: fetched into the cache after the first cards, run on their first open.
const toolkitOverlays = fetchedAtStart(/\/core\/util\/toolkit_overlay\.tsx$/, 'lumora-toolkit-chunks');

export default defineConfig(({ mode }) => ({
  root: import.meta.dirname,
  plugins: [
    appStart.plugin,
    toolkitPerComponent(),
    react(),
    releaseHardening(loadEnv(mode, import.meta.dirname, 'VITE_'), sourceMapsDir),
    preloadHomeScreenFonts(),
    inlineFirstScreenIcons(),
    // The route overlays' own chunk alone: the toolkit's modal and alert it imports serve only pages and
    // alerts (sheets and see-through screens draw on layers of our own), and compiled whole they held
    // about 0.25 MB of the heap after load.
    eagerCompileHints(/\/core\/util\/route_overlay\.tsx$/, { withImports: false }),
    eagerCompileHints(/\/core\/ui\/meal_details\/meal_details_view\.tsx$/),
    // The cart sheet's own chunk, without the pickers, lists and toolkit parts only its later sheets run
    // (marked as well, the chunk of its order button and payment row cost 75 KB of heap for 5 ms).
    eagerCompileHints(/\/core\/ui\/cart\/cart_scaffold\.tsx$/, { withImports: false }),
    listLaterChunks(mapModule),
    mapPreloads.plugin,
    toolkitOverlays.plugin,
  ],
  build: {
    outDir: 'dist',
    modulePreload: {
      resolveDependencies: (fileName, deps, context) =>
        toolkitOverlays.resolveDependencies(
          fileName,
          mapPreloads.resolveDependencies(fileName, deps, context),
          context,
        ),
    },
    // The test harness page is built only for the end-to-end run, never into a release.
    rollupOptions: {
      // React in a chunk of its own: the entry holds the app's own start, and the library's chunk
      // stays cached from one release to the next.
      output: {
        codeSplitting: {
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            // The reads sent ahead at start run before the entry's own code: a chunk of their own.
            { name: 'start_up', test: /[\\/]core[\\/](providers[\\/]start_up_reads|start_up_early)\.ts$/ },
            // Everything else the app's first screen imports, but its own entry, in one chunk: each
            // file fetched before start costs the page's main thread a request of its own, about 15 ms
            // at 4x CPU, one after the other.
            {
              name: 'boot',
              tags: ['$initial'],
              test: (id) => appStart.has(id) && !/[\\/]app[\\/]src[\\/]/.test(id),
            },
          ],
        },
      },
      input: {
        main: path.join(import.meta.dirname, 'index.html'),
        ...(process.env.LUMORA_HARNESS === '1'
          ? { harness: path.join(import.meta.dirname, 'harness.html') }
          : {}),
      },
    },
    emptyOutDir: true,
    sourcemap: 'hidden',
    chunkSizeWarningLimit: 2000,
  },
  worker: { format: 'es' },
  server: {
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: false,
    proxy: Object.fromEntries(
      PROXIED_PREFIXES.map((prefix) => [prefix, { target: standIn, changeOrigin: false }]),
    ),
  },
  preview: {
    port: Number(process.env.APP_PORT ?? 4173),
  },
}));
