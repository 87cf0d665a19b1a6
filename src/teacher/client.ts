import {
  TEACHER_ENDPOINTS,
  TEACHER_ENDPOINT_PATH,
  teacherFields,
  type TeacherBodyOf,
  type TeacherEndpoint,
  type TeacherReplyOf,
} from '../../contract/teacher';
import { fieldsBody, fetchTransport, REPLY_TIMEOUT_MS, type Transport } from '../api/client';
import type { AppDocuments } from '../api/documents';
import { reader } from '../api/endpoints';
import type { AppRecords } from '../api/records';
import type { StoreValue } from '../app/store/local-store';

export type TeacherReply<E extends TeacherEndpoint> = TeacherReplyOf<E, AppRecords, AppDocuments>;

/** What a call to the quiz server came to: its reply, or the status and text of a refusal (no status: no answer). */
export type Outcome<E extends TeacherEndpoint> =
  | { readonly ok: true; readonly reply: TeacherReply<E> }
  | { readonly ok: false; readonly status: number | null; readonly text: string };

const READERS = Object.fromEntries(
  Object.entries(TEACHER_ENDPOINTS).map(([name, spec]) => [name, reader(spec.reply)]),
) as Record<TeacherEndpoint, ReturnType<typeof reader>>;

/**
 * The teacher page's way to the quiz server: the teacher's endpoints, bodies written in the contract's
 * order and replies read into records and documents as the app reads its own; a call answers a promise of
 * its outcome.
 */
export class TeacherClient {
  constructor(
    private readonly base: string = globalThis.location?.origin ?? '',
    private readonly transport: Transport = fetchTransport,
  ) {}

  async call<E extends TeacherEndpoint>(
    endpoint: E,
    fields: TeacherBodyOf<E, StoreValue>,
    signal?: AbortSignal,
  ): Promise<Outcome<E>> {
    const body = fieldsBody(teacherFields(endpoint), fields);
    const timeout = AbortSignal.timeout(REPLY_TIMEOUT_MS);
    try {
      const response = await this.transport({
        url: `${this.base}${TEACHER_ENDPOINT_PATH}${endpoint}`,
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
      const reply =
        read.kind === 'records' || read.kind === 'document' ? read.parse(JSON.parse(text)) : read.parse(text);
      if (reply === null) return { ok: false, status: null, text: '' };
      return { ok: true, reply: reply as TeacherReply<E> };
    } catch {
      return { ok: false, status: null, text: '' };
    }
  }
}
