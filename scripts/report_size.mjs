// Prints the gzip size of the entry chunk, of what loads before the first screen (with the lazy
// screens and toolkit components in it) and of all JavaScript in the build.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = path.resolve(import.meta.dirname, '../app/dist');
const sourceMaps = path.resolve(import.meta.dirname, '../app/sourcemaps');
const coreDir = path.resolve(import.meta.dirname, '../core');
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
  // Screens the code loads lazily (the route table's, the payment pages) must stay out of the first
  // load: one that a static import pulled in is named here.
  const lazy = new Set();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        for (const match of readFileSync(full, 'utf8').matchAll(/import\(\s*'(\.[^']+)'\s*\)/g)) {
          lazy.add(path.relative(coreDir, path.resolve(path.dirname(full), match[1])));
        }
      }
    }
  };
  walk(coreDir);
  const slipped = new Set();
  const toolkit = new Set();
  let unmapped = false;
  for (const file of [entry, ...preloads]) {
    // The build keeps its source maps beside dist, out of what ships; bundler helpers have none.
    const map = [path.join(dist, `${file}.map`), path.join(sourceMaps, `${file}.map`)].find(existsSync);
    if (map === undefined) {
      if (file === entry) unmapped = true;
      continue;
    }
    for (const source of JSON.parse(readFileSync(map, 'utf8')).sources) {
      const module = path.relative(coreDir, path.resolve(path.dirname(map), source)).replace(/\.tsx?$/, '');
      if (lazy.has(module) && /^(ui|checkout)\//.test(module)) slipped.add(module);
      const component = /@ionic\/core\/components\/(ion-[a-z-]+)\.js$/.exec(source)?.[1];
      if (component) toolkit.add(component);
    }
  }
  const named = [...slipped].join(', ') || (unmapped ? 'unknown (the entry has no source map)' : 'none');
  console.log(`Lazy screens in the first load: ${named}`);
  // The shell needs the app, modal and alert elements; any other one here loads before it is shown.
  console.log(`Toolkit components in the first load: ${[...toolkit].sort().join(', ') || 'none'}`);
}
console.log(`All JavaScript (${scripts.length} chunks): ${kb(total)} gzip`);
