import {
  ENDPOINTS as CONTRACT,
  ENDPOINT_NAMES,
  type BodyOf,
  type EndpointName,
  type ReplyKind,
  type ReplyOf as ContractReplyOf,
  type ReplySpec,
} from '../../contract/endpoints';
import type { RecordName } from '../../contract/records';
import type { WireValue } from './text';
import { documentParser, type AppDocuments } from './documents';
import { recordParser, type AppRecords } from './records';

export type Endpoint = EndpointName;

/** The body of an endpoint: every listed field by name; the contract, not the caller, decides their order. */
export type FieldsOf<E extends Endpoint> = BodyOf<E, WireValue>;

/**
 * What the reply step receives: the parsed records, the reply text, or nothing for empty replies. Records
 * are read by their full kind's parser, reduced ones too (their left-out fields absent), so a screen reads
 * either kind as the full one.
 */
export type ReplyOf<E extends Endpoint> = (typeof CONTRACT)[E]['reply'] extends {
  kind: 'records';
  record: infer R extends RecordName;
}
  ? AppRecords[R][]
  : ContractReplyOf<E, AppRecords, AppDocuments>;

export interface ReplyReader {
  readonly kind: ReplyKind;
  /** Turns the reply body into what the reply step gets; null means the reply is unusable. */
  readonly parse: (body: unknown) => unknown;
}

/**
 * How the app reads each kind of reply: records and documents from JSON, a text as it came, an empty reply
 * not at all.
 */
export function reader(reply: ReplySpec): ReplyReader {
  switch (reply.kind) {
    case 'records':
      return { kind: reply.kind, parse: recordParser(reply.record) };
    case 'document':
      return { kind: reply.kind, parse: documentParser(reply.document) };
    case 'text':
    case 'file':
      return { kind: reply.kind, parse: (body) => (typeof body === 'string' ? body : null) };
    case 'empty':
      return { kind: reply.kind, parse: () => undefined };
  }
}

/** Every endpoint of the quiz server with the app's reader of its reply. */
export const REPLY_READERS = Object.fromEntries(
  ENDPOINT_NAMES.map((name) => [name, reader(CONTRACT[name].reply)]),
) as Record<Endpoint, ReplyReader>;

/** A form body of fields as texts, in the order given; none at all for no fields. */
export function encodeForm(fields: Readonly<Record<string, string>>): string | undefined {
  const pairs = Object.entries(fields);
  return pairs.length === 0 ? undefined : new URLSearchParams(pairs).toString();
}
