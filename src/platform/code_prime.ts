// The first launch on a device runs the console's code as the network sent it, before the
// offline shell has stored the build. The next launch, perhaps offline, runs it from the shell's
// store, and the browser compiles every such script again and then writes its compiled form,
// which costs the launch about a fifth of its time on a slow phone. Once the shell controls the
// page, a short-lived worker loads those scripts from the store instead (compiling happens on
// the worker's thread): their compiled form is written then, and the next launch reads it.

/** A script of the build that the page fetched; `workerStart` is 0 when no worker answered. */
export interface FetchedScript {
  readonly name: string;
  readonly workerStart: number;
}

/** How long the worker may take at most; compiling the build takes well under this. */
const PRIME_LIMIT_MS = 20_000;

/**
 * The addresses of the build's scripts that came from the network rather than the offline
 * shell, in the order they were fetched.
 */
export function scriptsFromNetwork(
  entries: readonly FetchedScript[],
  assetsBase: string,
): string[] {
  const seen = new Set<string>();
  for (const e of entries) {
    if (e.workerStart > 0 || !e.name.startsWith(assetsBase)) continue;
    const url = e.name.split(/[?#]/, 1)[0];
    if (url.endsWith('.js')) seen.add(url);
  }
  return [...seen];
}

export interface PrimeWorker {
  postMessage(message: readonly string[]): void;
  terminate(): void;
  onmessage: ((e: MessageEvent) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
}

/**
 * Loads `urls` in a worker of their own and ends it once they are loaded (or have failed), or
 * after `limitMs`. Resolves when the worker has ended; never rejects.
 */
export function primeScripts(
  urls: readonly string[],
  makeWorker: () => PrimeWorker,
  limitMs = PRIME_LIMIT_MS,
): Promise<void> {
  if (urls.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    let worker: PrimeWorker;
    try {
      worker = makeWorker();
    } catch {
      resolve();
      return;
    }
    const end = () => {
      clearTimeout(timer);
      worker.terminate();
      resolve();
    };
    const timer = setTimeout(end, limitMs);
    worker.onmessage = end;
    worker.onerror = end;
    worker.postMessage(urls);
  });
}

/** Primes the scripts this page fetched from the network; call once the shell controls it. */
export function primeCodeCache(): Promise<void> {
  if (typeof Worker === 'undefined' || typeof performance === 'undefined') return Promise.resolve();
  const base = new URL(`${import.meta.env.BASE_URL}assets/`, location.href).href;
  const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  return primeScripts(
    scriptsFromNetwork(entries, base),
    () =>
      new Worker(new URL('./code_prime_worker.ts', import.meta.url), {
        type: 'module',
        name: 'varno-code-prime',
      }) as unknown as PrimeWorker,
  );
}
