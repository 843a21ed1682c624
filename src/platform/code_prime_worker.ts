// Loads the scripts it is sent, one after the other, so that the browser compiles each from the
// offline shell's store and keeps its compiled form; then says it is done. A script that fails
// here (one that needs a page around it) is passed over: it is only being compiled.
const scope = self as unknown as {
  onmessage: ((e: MessageEvent<readonly string[]>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (e) => {
  void (async () => {
    for (const url of e.data) {
      try {
        await import(/* @vite-ignore */ url);
      } catch {
        // compiled all the same, or not needed here
      }
    }
    scope.postMessage('done');
  })();
};
