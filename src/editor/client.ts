import {
  EDITOR_ENDPOINTS,
  EDITOR_ENDPOINT_PATH,
  editorFields,
  type EditorBodyOf,
  type EditorEndpoint,
  type EditorReplyOf,
} from '../../contract/editor';
import { fieldsBody, fetchTransport, REPLY_TIMEOUT_MS, type Transport } from '../api/client';
import { reader } from '../api/endpoints';
import type { AppRecords } from '../api/records';
import type { StoreValue } from '../app/store/local-store';

export type EditorReply<E extends EditorEndpoint> = EditorReplyOf<E, AppRecords>;

/** What a call to the quiz server came to: its reply, or the status and text of a refusal (no status: no answer). */
export type Outcome<E extends EditorEndpoint> =
  | { readonly ok: true; readonly reply: EditorReply<E> }
  | { readonly ok: false; readonly status: number | null; readonly text: string };

const READERS = Object.fromEntries(
  Object.entries(EDITOR_ENDPOINTS).map(([name, spec]) => [name, reader(spec.reply)]),
) as Record<EditorEndpoint, ReturnType<typeof reader>>;

/**
 * The editor page's way to the quiz server: the editor's endpoints, bodies written in the contract's order
 * and replies read into records, as the app reads its own; a call answers a promise of its outcome.
 */
export class EditorClient {
  constructor(
    private readonly base: string = globalThis.location?.origin ?? '',
    private readonly transport: Transport = fetchTransport,
  ) {}

  async call<E extends EditorEndpoint>(
    endpoint: E,
    fields: EditorBodyOf<E, StoreValue>,
    signal?: AbortSignal,
  ): Promise<Outcome<E>> {
    const body = fieldsBody(editorFields(endpoint), fields);
    const timeout = AbortSignal.timeout(REPLY_TIMEOUT_MS);
    try {
      const response = await this.transport({
        url: `${this.base}${EDITOR_ENDPOINT_PATH}${endpoint}`,
        method: 'POST',
        headers:
          body === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body,
        credentials: 'include',
        signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
        keepalive: false,
      });
      const text = await response.text();
      if (!response.ok) return { ok: false, status: response.status, text };
      const read = READERS[endpoint];
      const reply = read.kind === 'records' ? read.parse(JSON.parse(text)) : read.parse(text);
      if (reply === null) return { ok: false, status: null, text: '' };
      return { ok: true, reply: reply as EditorReply<E> };
    } catch {
      return { ok: false, status: null, text: '' };
    }
  }
}
