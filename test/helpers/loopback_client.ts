// A client for tests of code that names hosts: hosts ending in ".test" are sent to 127.0.0.1 at
// the same port (a stand-in for name resolution), and exchanges open at once are counted, from
// the request until its body has been read or the response cancelled.
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http/http_client';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';

export class LoopbackClient implements HttpClient {
  /** Request addresses in the order sent, as the caller named them. */
  readonly sent: string[] = [];
  open = 0;
  peakOpen = 0;

  constructor(private readonly inner: HttpClient = new NodeHttpClient()) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request.url);
    const url = new URL(request.url);
    if (url.hostname.endsWith('.test')) url.hostname = '127.0.0.1';
    this.open++;
    this.peakOpen = Math.max(this.peakOpen, this.open);
    let ended = false;
    const end = (): void => {
      if (!ended) {
        ended = true;
        this.open--;
      }
    };
    let res: HttpResponse;
    try {
      res = await this.inner.send({ ...request, url: url.toString() });
    } catch (e) {
      end();
      throw e;
    }
    const closing = <T>(p: Promise<T>): Promise<T> => p.finally(end);
    return {
      status: res.status,
      headers: res.headers,
      url: res.url,
      header: (name) => res.header(name),
      body: () => ({
        async *[Symbol.asyncIterator]() {
          try {
            yield* res.body();
          } finally {
            end();
          }
        },
      }),
      bytes: () => closing(res.bytes()),
      text: () => closing(res.text()),
      cancel: () => {
        res.cancel();
        end();
      },
    };
  }
}
