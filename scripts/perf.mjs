// The console's load and interaction figures in Chromium, as a member of staff on a weak phone
// network gets them: builds, serves the production build with the fake back end on 127.0.0.1,
// throttles the CPU 4× and the network to fast 3G over CDP, and prints medians of several runs.
//
//   npm run perf                 (PERF_RUNS=5, PERF_PORT=a free port, PERF_OUT=dist-perf)
//   PERF_SKIP_BUILD=1 npm run perf   measures the build already in PERF_OUT
/* global window, document, addEventListener, MutationObserver, requestAnimationFrame */
import { spawnSync } from 'node:child_process';
import { writeFileSync, mkdirSync } from 'node:fs';
import {
  kib,
  launchChromium,
  median,
  noteSignInDrawn,
  portFrom,
  reachCodePage,
  recordScripts,
  startPreview,
  throttle,
  ADMIN,
  FAST_3G,
} from './perf_rig.mjs';

const runs = Number(process.env.PERF_RUNS ?? 5);
const port = await portFrom('PERF_PORT');
const outDir = process.env.PERF_OUT ?? 'dist-perf';

if (!process.env.PERF_SKIP_BUILD) {
  const built = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn', '--bypass-lock', '--outDir', outDir], {
    stdio: 'inherit',
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

// Collected in the page: paints, the sign-in page's largest paint (until the first key), the
// sixth digit's key press and the first frame with the home's tabs, and Event Timing entries.
const probe = () => {
  const w = window;
  const p = (w.__perf = { lcp: 0, key: 0, home: 0, events: [] });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (p.key === 0) p.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      if (e.interactionId) p.events.push({ name: e.name, start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  addEventListener('keydown', (e) => (p.key = e.timeStamp), true);
  new MutationObserver(() => {
    if (p.key > 0 && p.home === 0 && document.querySelector('[data-nav-mode]')) {
      p.home = -1;
      requestAnimationFrame(() => (p.home = performance.now()));
    }
  }).observe(document, { subtree: true, childList: true });
};

// Notes the first frame of a load with the home's tabs, from the start of the navigation.
const tabsProbe = () => {
  const w = window;
  w.__tabsAt = 0;
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-nav-mode]')) return;
    observer.disconnect();
    requestAnimationFrame(() => (w.__tabsAt = performance.now()));
  }).observe(document, { subtree: true, childList: true });
};

async function oneRun(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(probe);
  await page.addInitScript(noteSignInDrawn);
  await page.addInitScript(tabsProbe);
  const scripts = recordScripts(page, outDir);
  const cdp = await throttle(page);
  const r = {};

  await page.goto(`http://127.0.0.1:${port}/login`);
  await page.getByLabel('Staff email').waitFor();
  const signInJs = await scripts.beforeSignInDrawn();
  // Let the largest paint settle before the first key ends it.
  await page.waitForTimeout(1000);
  Object.assign(
    r,
    await page.evaluate(() => {
      const paint = (n) => performance.getEntriesByName(n)[0]?.startTime ?? NaN;
      return { firstPaint: paint('first-paint'), fcp: paint('first-contentful-paint'), lcp: window.__perf.lcp };
    }),
  );
  r.signInGzip = signInJs.gzip;
  r.signInWire = signInJs.wire;

  await reachCodePage(page);
  const code = page.getByLabel('Authenticator code');
  // At a person's speed: the home's code and data are fetched while the code is typed.
  await code.pressSequentially(ADMIN.code.slice(0, 5), { delay: 150 });
  await page.evaluate(() => (window.__perf.key = 0));
  await code.press(ADMIN.code[5]);
  await page.waitForFunction(() => window.__perf.home > 0, null, { timeout: 60_000 });
  r.codeToHome = await page.evaluate(() => window.__perf.home - window.__perf.key);
  const homeJs = scripts.mark();
  r.homeGzip = homeJs.gzip;
  r.homeWire = homeJs.wire;

  // A tab switch, measured by Event Timing: the longest event of the interaction. Like the
  // order list's taps below, it lands on a target a trial click found visible, stable and hit,
  // without Playwright's hit-target listener inside the timed events.
  await page.waitForTimeout(1500);
  const tabs = page.getByRole('navigation', { name: 'Tabs' }).getByRole('tab');
  await tabs.nth(1).click({ trial: true });
  const clickedAt = await page.evaluate(() => performance.now());
  await tabs.nth(1).click({ force: true });
  await page.waitForFunction(
    () => document.querySelectorAll('[role="tab"][aria-selected="true"]')[0]?.textContent?.includes('Orders'),
    null,
    { timeout: 30_000 },
  );
  await page.waitForTimeout(1000);
  const durations = await page.evaluate(
    (t) => window.__perf.events.filter((e) => e.start >= t).map((e) => e.duration),
    clickedAt,
  );
  // Entries under 16 ms are not reported: count them as 16.
  r.tabSwitch = durations.length > 0 ? Math.max(...durations) : 16;

  // The order list with 50 rows: a chip tap and a filter change, by Event Timing. The measured
  // taps wait until their target is visible, stable and the one hit (a trial click), then land
  // there without Playwright's hit-target listener, which would run inside the timed events.
  const tap = async (target) => {
    await target.click({ trial: true });
    await target.click({ force: true });
  };
  const measure = async (act) => {
    const at = await page.evaluate(() => performance.now());
    await act();
    await page.waitForTimeout(1500);
    const ds = await page.evaluate((t) => window.__perf.events.filter((e) => e.start >= t).map((e) => e.duration), at);
    return ds.length > 0 ? Math.max(...ds) : 16;
  };
  // A single tap's figure moves by tens of milliseconds with where it falls in the CPU throttle's
  // cycle, so each run taps three chips, each from "All" with its 50 rows.
  const views = page.getByRole('group', { name: 'Views' });
  const allFifty = async () => {
    await views.getByRole('button', { name: 'All', exact: true }).click();
    await page.waitForFunction(() => document.querySelectorAll('[data-booking]').length === 50, null, { timeout: 60_000 });
  };
  r.chipTaps = [];
  for (const name of ['Late', 'At risk', 'Need a rider']) {
    await allFifty();
    await page.waitForTimeout(1000);
    r.chipTaps.push(await measure(() => tap(views.getByRole('button', { name, exact: true }))));
  }
  r.chipTap = median(r.chipTaps);
  await allFifty();
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Filters' });
  await sheet.getByRole('button', { name: 'Show results' }).waitFor();
  r.filterChip = await measure(() => tap(sheet.getByRole('button', { name: 'App or web' })));
  r.filterChange = await measure(() => tap(sheet.getByRole('button', { name: 'Show results' })));

  // A reload without a network, once the offline shell holds the build: to the home's tabs.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
  await cdp.send('Network.emulateNetworkConditions', { ...FAST_3G, offline: true });
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => window.__tabsAt > 0, null, { timeout: 60_000 });
  r.offlineReload = await page.evaluate(() => window.__tabsAt);
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await page.waitForLoadState('load');

  // Sign-out: from the confirming tap to the sign-in page.
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  const confirm = page.getByRole('dialog').getByRole('button', { name: 'Sign out' });
  await confirm.waitFor();
  const tapped = Date.now();
  await confirm.click();
  await page.getByLabel('Staff email').waitFor({ timeout: 60_000 });
  r.signOut = Date.now() - tapped;

  // The next launch in the same browser profile, with whatever the first visit left installed.
  const again = await context.newPage();
  await again.addInitScript(probe);
  await throttle(again);
  await page.close();
  await again.goto(`http://127.0.0.1:${port}/`);
  await again.getByLabel('Staff email').waitFor({ timeout: 60_000 });
  r.relaunchFirstPaint = await again.evaluate(
    () => performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
  );
  await context.close();
  return r;
}

const server = await startPreview(outDir, port);
const browser = await launchChromium();
const results = [];
try {
  for (let i = 0; i < runs; i++) {
    const r = await oneRun(browser);
    results.push(r);
    console.log(
      `run ${i + 1}: first paint ${r.firstPaint.toFixed(0)} ms, LCP ${r.lcp.toFixed(0)} ms, code→home ${r.codeToHome.toFixed(0)} ms, tab switch ${r.tabSwitch} ms, chips ${r.chipTaps.join('/')} ms, filter ${r.filterChange} ms, offline reload → home ${r.offlineReload.toFixed(0)} ms, sign-out ${r.signOut} ms`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
}

const m = (k) => median(results.map((r) => r[k]));
const allTaps = results.flatMap((r) => r.chipTaps);
const chipTaps = { median: median(allTaps), count: allTaps.length, max: Math.max(...allTaps) };
const ms = (n) => (Number.isFinite(n) ? `${n.toFixed(0)} ms` : 'n/a');
const lines = [
  `Chromium, CPU 4× slower, fast 3G; medians of ${results.length} runs (first visit, nothing cached)`,
  `JS before the sign-in page     ${kib(m('signInGzip'))} gzip (${kib(m('signInWire'))} on the wire)`,
  `JS before the home             ${kib(m('homeGzip'))} gzip (${kib(m('homeWire'))} on the wire)`,
  `first paint                    ${ms(m('firstPaint'))}`,
  `first contentful paint         ${ms(m('fcp'))}`,
  `sign-in page's largest paint   ${ms(m('lcp'))}`,
  `sixth code digit → home        ${ms(m('codeToHome'))}`,
  `tab switch (Event Timing)      ${m('tabSwitch') <= 16 ? '≤ 16 ms' : ms(m('tabSwitch'))}`,
  `order chip tap, 50 rows        ${ms(chipTaps.median)} (${chipTaps.count} taps, slowest ${ms(chipTaps.max)})`,
  `filter sheet chip tap          ${m('filterChip') <= 16 ? '≤ 16 ms' : ms(m('filterChip'))}`,
  `filter change ("Show results") ${m('filterChange') <= 16 ? '≤ 16 ms' : ms(m('filterChange'))}`,
  `offline reload → home          ${ms(m('offlineReload'))}`,
  `sign-out (tap → sign-in page)  ${ms(m('signOut'))}`,
  `next launch's first paint      ${ms(m('relaunchFirstPaint'))}`,
];
console.log(`\n${lines.join('\n')}`);
mkdirSync('artifacts', { recursive: true });
writeFileSync('artifacts/perf.json', JSON.stringify({ runs: results, summary: lines }, null, 2));
