import type { Endpoint } from './endpoints';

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

/** The wire: one HTTP request, made as `fetch` makes it. */
export type Transport = (request: TransportRequest) => Promise<TransportReply>;

export const fetchTransport: Transport = (request) => fetch(request.url, request);

/** A reply as the network gave it, with the wait a Retry-After asked for; null when none came. */
export type NetworkReply = {
  readonly status: number;
  readonly text: string;
  readonly retryAfterMs?: number;
} | null;

/** One request to an endpoint as the client hands it on: what it is for, and what goes on the wire. */
export interface ApiRequest {
  readonly endpoint: Endpoint;
  /** The body's fields as texts in the contract's order: what `wire.body` encodes. */
  readonly fields: Readonly<Record<string, string>>;
  /** The request as it leaves when it goes now. */
  readonly wire: TransportRequest;
}

/** Hears, once, how a report handed to a transport went; nothing at all when nobody will know. */
export interface ReportReceipt {
  /** It went now, over the wire as built: its reply is waited for as a read's is, up to the time limit. */
  sent(reply: Promise<TransportReply>): void;
  /** It is safe on the way: applied by the server, or kept to go later. */
  safe(): void;
  /** The server will never take it, with its status when one came. */
  refused(status: number | null): void;
}

/**
 * What the client sends through. The client builds every request; its transport decides whether each goes
 * now, is answered from what the device keeps, or waits on the device to go later.
 */
export interface ApiTransport {
  /**
   * A read: the reply, or a rejection when no reply came. A read that goes now leaves in the step that
   * made it; one whose caller stops waiting is called off through the wire request's signal.
   */
  read(request: ApiRequest): Promise<TransportReply>;
  /** A report, which nothing calls off. */
  report(request: ApiRequest, receipt: ReportReceipt): void;
}

/** Makes one wire request, a throw turned into the failure it means. */
export function carry(wire: Transport, request: TransportRequest): Promise<TransportReply> {
  try {
    return wire(request);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** The transport without a device of its own: every request goes now, over the wire. */
export function sendsNow(wire: Transport): ApiTransport {
  return {
    read: (request) => carry(wire, request.wire),
    report: (request, receipt) => receipt.sent(carry(wire, request.wire)),
  };
}
