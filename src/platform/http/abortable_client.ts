// A client whose requests also end when one outer signal aborts, for work such as an account check
// that makes its own requests but takes no signal: a time limit around it then really stops it.
import type { HttpClient, HttpRequest, HttpResponse } from './http_client';

function eitherSignal(outer: AbortSignal, own: AbortSignal | undefined): AbortSignal {
  if (!own) return outer;
  const both = new AbortController();
  const abort = (): void => both.abort();
  if (outer.aborted || own.aborted) abort();
  outer.addEventListener('abort', abort, { once: true });
  own.addEventListener('abort', abort, { once: true });
  return both.signal;
}

export function abortableClient(client: HttpClient, outer: AbortSignal): HttpClient {
  return {
    send(request: HttpRequest): Promise<HttpResponse> {
      return client.send({ ...request, signal: eitherSignal(outer, request.signal) });
    },
  };
}
