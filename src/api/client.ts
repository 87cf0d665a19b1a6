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
 * Why a request did not succeed: the server's status and reply text when it answered with an error, or
 * no status when no usable reply came (no network, the time limit, a body that does not read).
 */
export interface Failure {
  readonly status: number | null;
  readonly text: string;
}

type Outcome<E extends Endpoint> = { reply: ReplyOf<E> } | { failure: Failure };

const NO_REPLY: Failure = { status: null, text: '' };

/**
 * The one way to the quiz server. `send` returns at once; the reply step runs later, once, only for a
 * successful and readable reply, and never after `signal` was aborted. A failure runs `onFailure` when
 * the caller gave one (also never after `signal` was aborted), and otherwise ends with nothing happening.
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
    onFailure?: (failure: Failure) => void,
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
    }).then((outcome) => {
      settle();
      if (signal?.aborted) return;
      if ('reply' in outcome && !controller.signal.aborted) onReply(outcome.reply);
      else if ('failure' in outcome) onFailure?.(outcome.failure);
      else onFailure?.(NO_REPLY);
    });
  }

  private async receive<E extends Endpoint>(endpoint: E, request: TransportRequest): Promise<Outcome<E>> {
    const reader = REPLY_READERS[endpoint];
    try {
      const response = await this.transport(request);
      if (!response.ok) {
        const text = await response.text().catch(() => '');
        return { failure: { status: response.status, text } };
      }
      if (reader.kind === 'empty') return { reply: reader.parse(undefined) as ReplyOf<E> };
      const text = await response.text();
      const reply = (
        reader.kind === 'text' ? reader.parse(text) : reader.parse(JSON.parse(text))
      ) as ReplyOf<E> | null;
      return reply === null ? { failure: NO_REPLY } : { reply };
    } catch {
      return { failure: NO_REPLY };
    }
  }
}
