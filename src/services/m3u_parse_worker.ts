// Worker entry: parses one playlist text off the page's main thread and hands the entries back in
// pieces of columns, so that no single message costs the page a long task to receive.
import { M3U_CHUNK_ENTRIES, type M3uEntryColumns } from './m3u_entry_columns';
import { parseM3UText } from './m3u_text_parser';

interface WorkerScope {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;
scope.onmessage = (event) => {
  const entries = parseM3UText(event.data);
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
