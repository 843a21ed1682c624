// Prints the gzip size of every chunk of the production build, largest first.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = 'dist/assets';
const rows = readdirSync(dir)
  .filter((f) => /\.(js|css|wasm)$/.test(f))
  .map((f) => {
    const buf = readFileSync(join(dir, f));
    return { f, raw: statSync(join(dir, f)).size, gz: gzipSync(buf).length };
  })
  .sort((a, b) => b.gz - a.gz);
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const html = readFileSync('dist/index.html', 'utf8');
const initial = new Set([...html.matchAll(/(?:src|href)="\/assets\/([^"]+)"/g)].map((m) => m[1]));
for (const r of rows) {
  console.log(`${r.f.padEnd(48)} ${kb(r.raw).padStart(12)} ${kb(r.gz).padStart(12)} gzip${initial.has(r.f) ? '  (initial)' : ''}`);
}
const init = rows.filter((r) => initial.has(r.f) && r.f.endsWith('.js'));
console.log(`\nInitial JS: ${kb(init.reduce((s, r) => s + r.gz, 0))} gzip in ${init.length} chunk(s)`);
