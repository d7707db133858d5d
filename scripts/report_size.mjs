// Prints the gzip size of the entry chunk and of all JavaScript in the build.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = path.resolve(import.meta.dirname, '../app/dist');
const sourceMaps = path.resolve(import.meta.dirname, '../app/sourcemaps');
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
const gz = (file) => gzipSync(readFileSync(file)).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

const assets = path.join(dist, 'assets');
const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
const total = scripts.reduce((sum, name) => sum + gz(path.join(assets, name)), 0);
if (entry) {
  console.log(`Entry chunk ${entry}: ${kb(gz(path.join(dist, entry)))} gzip`);
  // What the page fetches before the first screen: the entry and the chunks it preloads.
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  const first = [entry, ...preloads].reduce((sum, file) => sum + gz(path.join(dist, file)), 0);
  console.log(`Before the first screen (entry and ${preloads.length} preloads): ${kb(first)} gzip`);
  // Every screen but the home screen is its own lazy chunk; one that slips into the first load is named.
  const screens = new Set();
  let unmapped = 0;
  for (const file of [entry, ...preloads]) {
    // The build keeps its source maps beside dist, out of what ships.
    const map = [path.join(dist, `${file}.map`), path.join(sourceMaps, `${file}.map`)].find(existsSync);
    // Bundler helpers (the runtime, the preload helper) come without maps.
    if (map === undefined) {
      if (file === entry) unmapped += 1;
      continue;
    }
    for (const source of JSON.parse(readFileSync(map, 'utf8')).sources) {
      const module = /core\/(ui\/.+|checkout\/[^/]+)\.tsx$/.exec(source)?.[1];
      if (module && !module.startsWith('ui/home/') && module !== 'ui/lazy_screen') screens.add(module);
    }
  }
  const named = [...screens].join(', ') || (unmapped > 0 ? 'unknown (the entry has no source map)' : 'none');
  console.log(`Screens in the first load besides the home screen: ${named}`);
}
console.log(`All JavaScript (${scripts.length} chunks): ${kb(total)} gzip`);
