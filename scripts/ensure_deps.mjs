// Installs the dependencies when node_modules is missing or older than the lock file.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const stampFile = path.join(root, 'node_modules', '.lumora-deps');
const inputs = [
  'package-lock.json',
  'package.json',
  'core/package.json',
  'app/package.json',
  'stand-in/package.json',
  'e2e/package.json',
];

const hash = createHash('sha256');
// Only what decides the installed tree: scripts and other fields may change without a reinstall.
const dependencyFields = [
  'dependencies',
  'devDependencies',
  'optionalDependencies',
  'peerDependencies',
  'workspaces',
];
for (const file of inputs) {
  const full = path.join(root, file);
  if (!existsSync(full)) continue;
  if (file === 'package-lock.json') {
    hash.update(readFileSync(full));
    continue;
  }
  const manifest = JSON.parse(readFileSync(full, 'utf8'));
  hash.update(JSON.stringify(dependencyFields.map((field) => manifest[field] ?? null)));
}
const digest = hash.digest('hex');

if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === digest) process.exit(0);

console.log('Installing dependencies (npm ci)…');
execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
writeFileSync(stampFile, digest);
