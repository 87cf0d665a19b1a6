import { documentParts, type DocumentName, type WireDocument } from '../../contract/documents';
import type { WireType } from '../../contract/records';
import { MAX_FIELD_LENGTH } from './records';

/** Each document as the app holds it: exactly as the contract has it, every field of its type. */
export type AppDocuments = { [D in DocumentName]: WireDocument<D> };

/** Far more entries than any part of a real document holds. */
const MAX_ENTRIES = 10_000;

function readValue(value: unknown, type: WireType): { ok: true; value: unknown } | { ok: false } {
  if (type === 'integer') return Number.isSafeInteger(value) ? { ok: true, value } : { ok: false };
  if (value === null && type === 'string or null') return { ok: true, value };
  return typeof value === 'string' && value.length <= MAX_FIELD_LENGTH ? { ok: true, value } : { ok: false };
}

function readRecord(source: unknown, fields: Readonly<Record<string, WireType>>) {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return undefined;
  const record: Record<string, unknown> = {};
  for (const [name, type] of Object.entries(fields)) {
    const read = readValue(
      Object.hasOwn(source, name) ? (source as Record<string, unknown>)[name] : undefined,
      type,
    );
    if (!read.ok) return undefined;
    record[name] = read.value;
  }
  return record;
}

/**
 * The parser of one kind of document. Unlike the screens' records, a document is read strictly: a screen
 * draws figures from it, so a part or field that is missing or of another type makes the reply unusable
 * (null), as a failed request is. Fields it does not know are dropped.
 */
export function documentParser<D extends DocumentName>(name: D): (reply: unknown) => AppDocuments[D] | null {
  const parts = documentParts(name);
  return (reply) => {
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
    const document: Record<string, unknown> = {};
    for (const [part, spec] of parts) {
      const value = Object.hasOwn(reply, part) ? (reply as Record<string, unknown>)[part] : undefined;
      if ('one' in spec) {
        const record = readRecord(value, spec.one);
        if (!record) return null;
        document[part] = record;
      } else {
        if (!Array.isArray(value) || value.length > MAX_ENTRIES) return null;
        const list = [];
        for (const element of value) {
          const record = readRecord(element, spec.list);
          if (!record) return null;
          list.push(record);
        }
        document[part] = list;
      }
    }
    return document as AppDocuments[D];
  };
}
