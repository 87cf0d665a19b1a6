import { endpointFields, isReport, type FieldSpec } from '../../contract/endpoints';
import { ENDPOINT_PATH } from '../../contract/paths';
import { toText } from '../app/store/local-store';
import { isKeptRead, type NetworkReply, type OfflinePlay } from '../offline/offline-play';
import { encodeForm, REPLY_READERS, type Endpoint, type FieldsOf, type ReplyOf } from './endpoints';

export { encodeForm } from './endpoints';

export interface TransportRequest {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  /** Absent when the endpoint has no fields, so nothing at all is sent. */
  body: string | undefined;
  credentials: 'include';
  /** Calls off a read nobody waits for any more; reports carry none, as nothing calls them off. */
  signal?: AbortSignal;
  /** Reports outlive the screen that sent them, and the page too when it is closed. */
  keepalive: boolean;
}

export interface TransportReply {
  ok: boolean;
  status: number;
  /** The reply's headers, where the transport has them (fetch does). */
  headers?: { get(name: string): string | null };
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

/** Fields as texts in the order the specs give them, leaving out optional fields that were not given. */
function specTexts(specs: readonly (readonly [string, FieldSpec])[], fields: object): Record<string, string> {
  const values = fields as Record<string, Parameters<typeof toText>[0]>;
  const texts: Record<string, string> = {};
  for (const [name, field] of specs) {
    if (field.optional && !Object.hasOwn(values, name)) continue;
    texts[name] = toText(values[name]);
  }
  return texts;
}

/** The body's fields as texts in the contract's order, leaving out optional fields that were not given. */
export function wireFields<E extends Endpoint>(endpoint: E, fields: FieldsOf<E>): Record<string, string> {
  return specTexts(endpointFields(endpoint), fields);
}

/** Builds the form body in the contract's field order, leaving out optional fields that were not given. */
export function formBody<E extends Endpoint>(endpoint: E, fields: FieldsOf<E>): string | undefined {
  return encodeForm(wireFields(endpoint, fields));
}

/** A form body of any endpoint's fields, in the order its contract gives them. */
export function fieldsBody(
  specs: readonly (readonly [string, FieldSpec])[],
  fields: object,
): string | undefined {
  return encodeForm(specTexts(specs, fields));
}

const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';
/** Browsers refuse a kept-alive body over 64 KB; a report that large goes as an ordinary request. */
const KEEPALIVE_LIMIT = 60_000;

/** The longest wait a Retry-After is taken for: a bad header never holds the reports for long. */
const LONGEST_WAIT_MS = 3600_000;

/** A Retry-After header (seconds, or an HTTP date) as milliseconds from `now`; undefined when unreadable. */
export function retryAfterMs(header: string | null | undefined, now = Date.now()): number | undefined {
  const value = header?.trim() ?? '';
  // An HTTP date names its weekday and month; anything else that is not a number is no wait at all.
  const ms = /^\d+$/.test(value)
    ? Number(value) * 1000
    : /^[A-Za-z]{3}, /.test(value)
      ? Date.parse(value) - now
      : NaN;
  return Number.isNaN(ms) ? undefined : Math.min(Math.max(ms, 0), LONGEST_WAIT_MS);
}

/**
 * The device's own way to the server (the outbox, the levels it keeps): the same requests as the screens',
 * given up after the time limit, kept alive so that a report in flight outlives a closing page.
 */
export function deviceNetwork(
  base: string,
  transport: Transport = fetchTransport,
  timeoutMs = REPLY_TIMEOUT_MS,
): (endpoint: Endpoint, body: string | undefined) => Promise<NetworkReply> {
  return async (endpoint, body) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const reply = await transport({
        url: `${base}${ENDPOINT_PATH}${endpoint}`,
        method: 'POST',
        headers: body === undefined ? {} : { 'Content-Type': FORM_TYPE },
        body,
        credentials: 'include',
        signal: controller.signal,
        keepalive: (body?.length ?? 0) < KEEPALIVE_LIMIT,
      });
      const wait = retryAfterMs(reply.headers?.get('retry-after'));
      return {
        status: reply.status,
        text: await reply.text(),
        ...(wait === undefined ? {} : { retryAfterMs: wait }),
      };
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  };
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

/** Who waits for a reply: its screen's signal, and what to do when no usable reply comes. */
export interface Caller {
  /** Aborted when the caller no longer waits: the reply step and `onFailure` never run after it. */
  readonly signal?: AbortSignal;
  /** The request did not succeed: an error status, an unreadable body, no network, or no reply in time. */
  readonly onFailure?: (failure: Failure) => void;
}

/**
 * The one way to the quiz server. `send` returns at once; the reply step runs later, once, only for a
 * successful and readable reply, and never after the caller's signal was aborted. A read (`reg`, `qs`, …)
 * is called off with its caller; a report (see the contract) still reaches the server, and only its
 * reply step is dropped. A failure runs `onFailure` when the caller gave one (also never after its signal
 * was aborted), and otherwise ends with nothing happening.
 */
export class ApiClient {
  constructor(
    readonly base: string = defaultServerBase(),
    private readonly transport: Transport = fetchTransport,
    private readonly timeoutMs = REPLY_TIMEOUT_MS,
    /**
     * Play without a connection: reports through the outbox, the reads a child plays with kept. The app
     * starts while the device's store opens; requests made meanwhile wait for it, in order.
     */
    private readonly offline?: Promise<OfflinePlay | undefined>,
  ) {}

  send<E extends Endpoint>(
    endpoint: E,
    fields: FieldsOf<E>,
    onReply: (reply: ReplyOf<E>) => void,
    caller: Caller = {},
  ): void {
    if (isReport(endpoint)) this.report(endpoint, fields, onReply, caller);
    else this.read(endpoint, fields, onReply, caller);
  }

  /** A read: called off when its caller stops waiting or the time limit passes. */
  private read<E extends Endpoint>(
    endpoint: E,
    fields: FieldsOf<E>,
    onReply: (reply: ReplyOf<E>) => void,
    caller: Caller,
  ): void {
    if (caller.signal?.aborted) return;
    const controller = new AbortController();
    const request = this.request(endpoint, fields, controller.signal);
    this.deliver(endpoint, request, onReply, caller, () => controller.abort());
  }

  /**
   * The one place reports leave: into the outbox on the device, which sends them in order until the server
   * has each (or, without an outbox, kept alive past the page), so what the child did reaches the server
   * whatever the screen does next. The reply step runs once the report is safe: applied by the server, or
   * kept on the device for later; a refusal is a failure. Once the caller has gone nobody waits.
   */
  private report<E extends Endpoint>(
    endpoint: E,
    fields: FieldsOf<E>,
    onReply: (reply: ReplyOf<E>) => void,
    caller: Caller,
  ): void {
    if (this.offline) {
      const texts = wireFields(endpoint, fields);
      void this.offline.then((offline) => {
        if (!offline) {
          this.sendReport(endpoint, fields, onReply, caller);
          return;
        }
        offline.report(endpoint, texts, (outcome, status) => {
          if (caller.signal?.aborted) return;
          if (outcome === 'refused') caller.onFailure?.({ status: status ?? null, text: '' });
          else onReply(undefined as ReplyOf<E>);
        });
      });
      return;
    }
    this.sendReport(endpoint, fields, onReply, caller);
  }

  /** A report straight to the server, kept alive past the page. */
  private sendReport<E extends Endpoint>(
    endpoint: E,
    fields: FieldsOf<E>,
    onReply: (reply: ReplyOf<E>) => void,
    caller: Caller,
  ): void {
    const request = this.request(endpoint, fields, undefined);
    if (caller.signal?.aborted) void this.receive(endpoint, request);
    else this.deliver(endpoint, request, onReply, caller, () => undefined);
  }

  private request<E extends Endpoint>(
    endpoint: E,
    fields: FieldsOf<E>,
    signal: AbortSignal | undefined,
  ): TransportRequest {
    const body = formBody(endpoint, fields);
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = FORM_TYPE;
    return {
      url: `${this.base}${ENDPOINT_PATH}${endpoint}`,
      method: 'POST',
      headers,
      body,
      credentials: 'include',
      ...(signal ? { signal } : {}),
      keepalive: signal === undefined && (body?.length ?? 0) < KEEPALIVE_LIMIT,
    };
  }

  /**
   * Sends and hands the outcome to the caller once: the reply, or a failure (an error status, no usable
   * reply, or none within the time limit). When the caller stops waiting, or the time is up, `callOff`
   * runs and nothing more reaches the caller.
   */
  private deliver<E extends Endpoint>(
    endpoint: E,
    request: TransportRequest,
    onReply: (reply: ReplyOf<E>) => void,
    caller: Caller,
    callOff: () => void,
  ): void {
    const { signal } = caller;
    let waiting = true;
    const stop = () => {
      waiting = false;
      clearTimeout(timer);
      signal?.removeEventListener('abort', abandon);
    };
    const abandon = () => {
      stop();
      callOff();
    };
    signal?.addEventListener('abort', abandon, { once: true });
    const timer = setTimeout(() => {
      abandon();
      caller.onFailure?.(NO_REPLY);
    }, this.timeoutMs);
    void this.receive(endpoint, request).then((outcome) => {
      if (!waiting) return;
      stop();
      if ('reply' in outcome) onReply(outcome.reply);
      else caller.onFailure?.(outcome.failure);
    });
  }

  private async receive<E extends Endpoint>(endpoint: E, request: TransportRequest): Promise<Outcome<E>> {
    const reader = REPLY_READERS[endpoint];
    // Any other request leaves at once, in the step that made it.
    if (this.offline && isKeptRead(endpoint)) {
      const offline = await this.offline;
      if (offline) return this.receiveKept(offline, endpoint, request);
    }
    try {
      const response = await this.transport(request);
      if (!response.ok) {
        const text = await response.text().catch(() => '');
        return { failure: { status: response.status, text } };
      }
      if (reader.kind === 'empty') return { reply: reader.parse(undefined) as ReplyOf<E> };
      return parseReply(endpoint, await response.text());
    } catch {
      return { failure: NO_REPLY };
    }
  }

  /** A read through the device: the server's reply when it comes, else what the device kept of it. */
  private async receiveKept<E extends Endpoint>(
    offline: OfflinePlay,
    endpoint: E,
    request: TransportRequest,
  ): Promise<Outcome<E>> {
    const fields = Object.fromEntries(new URLSearchParams(request.body ?? ''));
    let failure: Failure = NO_REPLY;
    const text = await offline.read(endpoint, fields, async () => {
      try {
        const response = await this.transport(request);
        const body = await response.text();
        if (!response.ok) failure = { status: response.status, text: body };
        return { status: response.status, text: body };
      } catch {
        return null;
      }
    });
    return text === null ? { failure } : parseReply(endpoint, text);
  }
}

/** A reply body as the endpoint's reader takes it; one it cannot read is no usable reply. */
function parseReply<E extends Endpoint>(endpoint: E, text: string): Outcome<E> {
  const reader = REPLY_READERS[endpoint];
  try {
    const reply = (
      reader.kind === 'text' || reader.kind === 'file' ? reader.parse(text) : reader.parse(JSON.parse(text))
    ) as ReplyOf<E> | null;
    return reply === null ? { failure: NO_REPLY } : { reply };
  } catch {
    return { failure: NO_REPLY };
  }
}
