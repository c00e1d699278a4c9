// Worker entry: decodes and parses one playlist body off the page's main thread as its pieces
// arrive, and hands the entries back in pieces of columns, so that no single message costs the
// page a long task to receive.
import { M3U_CHUNK_ENTRIES, type M3uEntryColumns, type M3uWorkerInput } from './m3u_entry_columns';
import { M3UScanner } from './m3u_text_parser';

interface WorkerScope {
  onmessage: ((event: MessageEvent<M3uWorkerInput>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;
// One body per worker; a fresh pair after each end all the same, so nothing carries over.
let scanner = new M3UScanner();
let decoder = new TextDecoder();

scope.onmessage = (event) => {
  const input = event.data;
  if (typeof input === 'string') {
    scanner.push(input);
    return;
  }
  if (input instanceof Uint8Array) {
    scanner.push(decoder.decode(input, { stream: true }));
    return;
  }
  scanner.push(decoder.decode());
  const entries = scanner.finish();
  scanner = new M3UScanner();
  decoder = new TextDecoder();
  for (let at = 0; at < entries.length; at += M3U_CHUNK_ENTRIES) {
    const part = entries.slice(at, at + M3U_CHUNK_ENTRIES);
    const columns: M3uEntryColumns = {
      names: part.map((e) => e.name),
      groups: part.map((e) => e.group),
      logos: part.map((e) => e.logo ?? null),
      urls: part.map((e) => e.url),
    };
    scope.postMessage(columns);
  }
  scope.postMessage({ total: entries.length });
};
