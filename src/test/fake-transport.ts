import type { Transport, TransportReply, TransportRequest } from '../api/transport';

export interface RecordedRequest {
  readonly endpoint: string;
  readonly url: string;
  readonly body: string | undefined;
  readonly headers: Record<string, string>;
  /** The body's fields in wire order. */
  readonly fields: [string, string][];
  /** Absent on reports, which nothing calls off. */
  readonly signal: AbortSignal | undefined;
  readonly keepalive: boolean;
  answered: boolean;
  answer(body: unknown, status?: number, headers?: Record<string, string>): void;
  fail(): void;
}

/** A transport that records every request in order and answers only when the test says so. */
export class FakeTransport {
  readonly requests: RecordedRequest[] = [];
  /** Called as each request leaves, to observe the screen at that moment. */
  onRequest: ((request: RecordedRequest) => void) | null = null;

  readonly transport: Transport = (request: TransportRequest) =>
    new Promise<TransportReply>((resolve, reject) => {
      const endpoint = request.url.split('/').pop() ?? '';
      const recorded: RecordedRequest = {
        endpoint,
        url: request.url,
        body: request.body,
        headers: request.headers,
        fields: [...new URLSearchParams(request.body ?? '')],
        signal: request.signal,
        keepalive: request.keepalive,
        answered: false,
        answer(body, status = 200, headers = {}) {
          recorded.answered = true;
          const text = typeof body === 'string' ? body : JSON.stringify(body);
          resolve({
            ok: status >= 200 && status < 300,
            status,
            text: () => Promise.resolve(text),
            headers: { get: (name) => headers[name.toLowerCase()] ?? null },
          });
        },
        fail() {
          recorded.answered = true;
          reject(new TypeError('Failed to fetch'));
        },
      };
      request.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      this.requests.push(recorded);
      this.onRequest?.(recorded);
    });

  /** The endpoints requested so far, in the order they left. */
  get sent(): string[] {
    return this.requests.map((request) => request.endpoint);
  }

  /** The requests to one endpoint, in order. */
  to(endpoint: string): RecordedRequest[] {
    return this.requests.filter((request) => request.endpoint === endpoint);
  }

  /** The fields of the last request to an endpoint, as an object. */
  last(endpoint: string): Record<string, string> | undefined {
    const request = this.to(endpoint).at(-1);
    return request && Object.fromEntries(request.fields);
  }

  /** Answers the oldest unanswered request to an endpoint. */
  answer(endpoint: string, body: unknown, status = 200, headers: Record<string, string> = {}): void {
    const request = this.requests.find((candidate) => candidate.endpoint === endpoint && !candidate.answered);
    if (!request) throw new Error(`No unanswered ${endpoint} request (sent: ${this.sent.join(', ')})`);
    request.answer(body, status, headers);
  }

  clear(): void {
    this.requests.length = 0;
  }
}
