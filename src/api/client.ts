import { endpointFields, isReport, type FieldSpec } from '../../contract/endpoints';
import { ENDPOINT_PATH } from '../../contract/paths';
import { abortReason } from './abort-reason';
import { encodeForm, REPLY_READERS, type Endpoint, type FieldsOf, type ReplyOf } from './endpoints';
import { toText, type WireValue } from './text';
import {
  fetchTransport,
  sendsNow,
  type ApiRequest,
  type ApiTransport,
  type NetworkReply,
  type Transport,
  type TransportReply,
} from './transport';

export { encodeForm } from './endpoints';
export { fetchTransport, type Transport } from './transport';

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
  const values = fields as Record<string, WireValue>;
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
  /** The wait a refusal's Retry-After asked for, when it gave one. */
  readonly retryAfterMs?: number;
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
 * was aborted), and otherwise ends with nothing happening. The client builds each request; its transport
 * carries it (a plain wire transport sends every one now).
 */
export class ApiClient {
  private readonly transport: ApiTransport;

  constructor(
    readonly base: string = defaultServerBase(),
    transport: ApiTransport | Transport = fetchTransport,
    private readonly timeoutMs = REPLY_TIMEOUT_MS,
  ) {
    this.transport = typeof transport === 'function' ? sendsNow(transport) : transport;
  }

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
    this.deliver(
      () => receive(endpoint, () => this.transport.read(request)),
      onReply,
      caller,
      () => controller.abort(abortReason('Nobody waits for the reply')),
    );
  }

  /**
   * The one place reports leave: handed to the transport, which sends them now (kept alive past the page)
   * or keeps them on the device to send in order until the server has each, so what the child did reaches
   * the server whatever the screen does next. The reply step runs once the report is safe: applied by the
   * server, or kept on the device for later; a refusal is a failure. Once the caller has gone nobody waits.
   */
  private report<E extends Endpoint>(
    endpoint: E,
    fields: FieldsOf<E>,
    onReply: (reply: ReplyOf<E>) => void,
    caller: Caller,
  ): void {
    // The report may wait on the device long after its screen has gone; the caller is held only until then.
    const { signal } = caller;
    let waiting: { onReply: typeof onReply; caller: Caller } | null = signal?.aborted
      ? null
      : { onReply, caller };
    const forget = () => (waiting = null);
    if (waiting) signal?.addEventListener('abort', forget, { once: true });
    const settle = () => {
      signal?.removeEventListener('abort', forget);
      const was = waiting;
      waiting = null;
      return was;
    };
    this.transport.report(this.request(endpoint, fields, undefined), {
      sent: (reply) => {
        const outcome = () => receive(endpoint, () => reply);
        const was = settle();
        if (!was) void outcome();
        else this.deliver(outcome, was.onReply, was.caller, () => undefined);
      },
      safe: () => settle()?.onReply(undefined as ReplyOf<E>),
      refused: (status) => settle()?.caller.onFailure?.({ status, text: '' }),
    });
  }

  private request<E extends Endpoint>(
    endpoint: E,
    fields: FieldsOf<E>,
    signal: AbortSignal | undefined,
  ): ApiRequest {
    const texts = wireFields(endpoint, fields);
    const body = encodeForm(texts);
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = FORM_TYPE;
    return {
      endpoint,
      fields: texts,
      wire: {
        url: `${this.base}${ENDPOINT_PATH}${endpoint}`,
        method: 'POST',
        headers,
        body,
        credentials: 'include',
        ...(signal ? { signal } : {}),
        keepalive: signal === undefined && (body?.length ?? 0) < KEEPALIVE_LIMIT,
      },
    };
  }

  /**
   * Starts the request and hands its outcome to the caller once: the reply, or a failure (an error status,
   * no usable reply, or none within the time limit). When the caller stops waiting, or the time is up,
   * `callOff` runs and nothing more reaches the caller.
   */
  private deliver<E extends Endpoint>(
    start: () => Promise<Outcome<E>>,
    onReply: (reply: ReplyOf<E>) => void,
    caller: Caller,
    callOff: () => void,
  ): void {
    // The caller is held only while it waits: a reply still on its way keeps no screen that has gone.
    let waiting: { onReply: typeof onReply; caller: Caller; callOff: () => void } | null = {
      onReply,
      caller,
      callOff,
    };
    const stop = () => {
      const was = waiting;
      waiting = null;
      clearTimeout(timer);
      was?.caller.signal?.removeEventListener('abort', abandon);
      return was;
    };
    const abandon = () => stop()?.callOff();
    caller.signal?.addEventListener('abort', abandon, { once: true });
    const timer = setTimeout(() => {
      const was = stop();
      was?.callOff();
      was?.caller.onFailure?.(NO_REPLY);
    }, this.timeoutMs);
    void start().then((outcome) => {
      const was = stop();
      if (!was) return;
      if ('reply' in outcome) was.onReply(outcome.reply);
      else was.caller.onFailure?.(outcome.failure);
    });
  }
}

/** What a reply comes to: the reply step's value, or why there is none. */
async function receive<E extends Endpoint>(
  endpoint: E,
  carried: () => Promise<TransportReply>,
): Promise<Outcome<E>> {
  const reader = REPLY_READERS[endpoint];
  try {
    const response = await carried();
    if (!response.ok) {
      const text = await response.text().catch(() => '');
      const wait = retryAfterMs(response.headers?.get('retry-after'));
      return {
        failure: { status: response.status, text, ...(wait === undefined ? {} : { retryAfterMs: wait }) },
      };
    }
    if (reader.kind === 'empty') return { reply: reader.parse(undefined) as ReplyOf<E> };
    return parseReply(endpoint, await response.text());
  } catch {
    return { failure: NO_REPLY };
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
