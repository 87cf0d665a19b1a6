import { endpointFields } from '../../contract/endpoints';
import { ENDPOINT_PATH } from '../../contract/paths';
import { toText } from '../app/store/local-store';
import { REPLY_READERS, type Endpoint, type FieldsOf, type ReplyOf } from './endpoints';

export interface TransportRequest {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  /** Absent when the endpoint has no fields, so nothing at all is sent. */
  body: string | undefined;
  credentials: 'include';
  signal: AbortSignal;
}

export interface TransportReply {
  ok: boolean;
  status: number;
  text(): Promise<string>;
}

export type Transport = (request: TransportRequest) => Promise<TransportReply>;

export const fetchTransport: Transport = (request) => fetch(request.url, request);

/** A reply slower than this is abandoned like any other failure. */
export const REPLY_TIMEOUT_MS = 20_000;

/** The quiz server's base address: the build-time setting, else the page's own origin. */
export function defaultServerBase(): string {
  const configured = import.meta.env?.VITE_QUIZ_SERVER as string | undefined;
  const base = configured && configured.trim() !== '' ? configured.trim() : globalThis.location?.origin;
  return (base ?? '').replace(/\/+$/, '');
}

/** Builds the form body in the contract's field order, leaving out optional fields that were not given. */
export function formBody<E extends Endpoint>(endpoint: E, fields: FieldsOf<E>): string | undefined {
  const values = fields as Record<string, Parameters<typeof toText>[0]>;
  const pairs: [string, string][] = [];
  for (const [name, field] of endpointFields(endpoint)) {
    if (field.optional && !Object.hasOwn(values, name)) continue;
    pairs.push([name, toText(values[name])]);
  }
  return pairs.length === 0 ? undefined : new URLSearchParams(pairs).toString();
}

/**
 * The one way to the quiz server. `send` returns at once; the reply step runs later, once, only for a
 * successful and readable reply, and never after `signal` was aborted. Failures end with nothing happening.
 */
export class ApiClient {
  constructor(
    readonly base: string = defaultServerBase(),
    private readonly transport: Transport = fetchTransport,
    private readonly timeoutMs = REPLY_TIMEOUT_MS,
  ) {}

  send<E extends Endpoint>(
    endpoint: E,
    fields: FieldsOf<E>,
    onReply: (reply: ReplyOf<E>) => void,
    signal?: AbortSignal,
  ): void {
    if (signal?.aborted) return;
    const body = formBody(endpoint, fields);
    const controller = new AbortController();
    const abort = () => controller.abort();
    signal?.addEventListener('abort', abort, { once: true });
    const timer = setTimeout(abort, this.timeoutMs);
    const settle = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abort);
    };
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';

    void this.receive(endpoint, {
      url: `${this.base}${ENDPOINT_PATH}${endpoint}`,
      method: 'POST',
      headers,
      body,
      credentials: 'include',
      signal: controller.signal,
    }).then((reply) => {
      settle();
      if (reply === null || controller.signal.aborted) return;
      onReply(reply);
    }, settle);
  }

  private async receive<E extends Endpoint>(
    endpoint: E,
    request: TransportRequest,
  ): Promise<ReplyOf<E> | null> {
    const reader = REPLY_READERS[endpoint];
    try {
      const response = await this.transport(request);
      if (!response.ok) return null;
      if (reader.kind === 'empty') return reader.parse(undefined) as ReplyOf<E>;
      const text = await response.text();
      if (reader.kind === 'text') return reader.parse(text) as ReplyOf<E> | null;
      return reader.parse(JSON.parse(text)) as ReplyOf<E> | null;
    } catch {
      return null;
    }
  }
}
