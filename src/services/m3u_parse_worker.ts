// Worker entry: parses one playlist text off the page's main thread.
import { parseM3UText } from './m3u_text_parser';

interface WorkerScope {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;
scope.onmessage = (event) => {
  scope.postMessage(parseM3UText(event.data));
};
