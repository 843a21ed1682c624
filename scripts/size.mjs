// Prints the gzip size of every chunk of the production build, largest first, then the initial
// JavaScript of the sign-in page (asked for before the page was drawn; what loads in idle time
// after it is not counted) and of the signed-in home. The second is measured by opening the
// build in Chromium and signing in, since which chunks a route pulls in is the router's business.
//   npm run size                 builds into dist-perf-size (never dist/, which a running
//                                `npm run preview` serves) and measures that build
//   node scripts/size.mjs outDir   measures a build already made there
//   (SIZE_PORT=a free port; SIZE_BROWSER=0 for the table alone)
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  kib,
  launchChromium,
  noteSignInDrawn,
  portFrom,
  reachCodePage,
  recordScripts,
  startPreview,
  ADMIN,
} from './perf_rig.mjs';

const outDir = process.argv[2] ?? 'dist-perf-size';
if (process.argv[2] === undefined) {
  const built = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--logLevel', 'warn', '--bypass-lock', '--outDir', outDir],
    { stdio: 'inherit', env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } },
  );
  if (built.status !== 0) process.exit(built.status ?? 1);
}
const dir = join(outDir, 'assets');
const rows = readdirSync(dir)
  .filter((f) => /\.(js|css|wasm)$/.test(f))
  .map((f) => {
    const buf = readFileSync(join(dir, f));
    return { f, raw: statSync(join(dir, f)).size, gz: gzipSync(buf).length };
  })
  .sort((a, b) => b.gz - a.gz);
const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const initial = new Set([...html.matchAll(/(?:src|href)="\/assets\/([^"]+)"/g)].map((m) => m[1]));
for (const r of rows) {
  console.log(`${r.f.padEnd(48)} ${kib(r.raw).padStart(12)} ${kib(r.gz).padStart(12)} gzip${initial.has(r.f) ? '  (initial)' : ''}`);
}
const init = rows.filter((r) => initial.has(r.f) && r.f.endsWith('.js'));
console.log(`\nInitial JS named by index.html: ${kib(init.reduce((s, r) => s + r.gz, 0))} gzip in ${init.length} chunk(s)`);

if (process.env.SIZE_BROWSER !== '0') {
  const server = await startPreview(outDir, await portFrom('SIZE_PORT'));
  const browser = await launchChromium();
  try {
    // No Service Worker: its precache would fetch every chunk, wanted or not.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.addInitScript(noteSignInDrawn);
    const scripts = recordScripts(page, outDir);
    await page.goto(`${server.base}/login`);
    await page.getByLabel('Staff email').waitFor();
    const signIn = await scripts.beforeSignInDrawn();
    await reachCodePage(page);
    await page.getByLabel('Authenticator code').pressSequentially(ADMIN.code);
    await page.locator('[data-nav-mode]').waitFor();
    const home = scripts.mark();
    const line = (label, m) => `${label} ${kib(m.gzip).padStart(10)} gzip in ${m.files.length} file(s)`;
    console.log(line('Initial JS, sign-in page:    ', signIn));
    console.log(line('Initial JS, signed-in home:  ', home));
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}
