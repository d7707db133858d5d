// Checks a web build before it ships: no source map in it, the Content-Security-Policy in its pages,
// no inline script, and no chat-bot token or chat id among the embedded build settings.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const dist = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '../app/dist'));
const problems = [];

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? files(file) : [file];
  });
}

const all = files(dist);
const shown = (file) => path.relative(dist, file);

for (const file of all) {
  if (file.endsWith('.map')) problems.push(`${shown(file)}: a source map in the build`);
  if (!/\.(m?js|css|html)$/.test(file)) continue;
  const text = readFileSync(file, 'utf8');
  if (/[#@] sourceMappingURL=/.test(text)) problems.push(`${shown(file)}: points to a source map`);
  // Vite embeds the settings object as `VITE_NAME:"value"`; the names alone also appear in code.
  for (const key of ['VITE_BOT_TOKEN', 'VITE_CHAT_ID']) {
    if (new RegExp(`${key}["'\`]?\\s*:\\s*["'\`][^"'\`]`).test(text))
      problems.push(`${shown(file)}: embeds ${key}`);
  }
  if (/\bbot\d{6,}:[\w-]{30,}/.test(text)) problems.push(`${shown(file)}: holds a chat-bot token`);
  if (file.endsWith('.html')) {
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(text)?.[1];
    if (!policy?.includes("default-src 'self'")) problems.push(`${shown(file)}: no Content-Security-Policy`);
    if (/<script\b(?![^>]*\bsrc=)[^>]*>/i.test(text)) problems.push(`${shown(file)}: an inline script`);
  }
}
if (!all.some((file) => shown(file) === 'index.html')) problems.push('no index.html');

if (problems.length > 0) {
  console.error(`The build in ${dist} must not ship:\n${problems.map((line) => `  - ${line}`).join('\n')}`);
  process.exit(1);
}
console.log(`Build checked: ${all.length} files, no source maps or bot secrets, policy in every page.`);
