// A stand-in for the page's Worker that runs a worker module in this process, passing messages
// through structured clone as a page does. Stub `self` with `workerScope` before importing the
// worker module, and `Worker` with the class.
type Listener = ((event: { data: unknown }) => void) | null;

export const workerScope: { onmessage: Listener; postMessage(m: unknown): void } = {
  onmessage: null,
  postMessage: () => {},
};

export class InProcessWorker {
  static started: string[] = [];
  onmessage: Listener = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;

  constructor(url: URL) {
    InProcessWorker.started.push(url.pathname);
    workerScope.postMessage = (m) => queueMicrotask(() => this.onmessage?.({ data: structuredClone(m) }));
  }
  postMessage(m: unknown): void {
    queueMicrotask(() => workerScope.onmessage?.({ data: structuredClone(m) }));
  }
  terminate(): void {
    this.terminated = true;
  }
}
