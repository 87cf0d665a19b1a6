import {
  FILE_MAX_BYTES,
  LONG_TEXT_MAX,
  TOKEN_PATTERN,
  specFields,
  type EndpointSpec,
  type FieldSpec,
} from '../../contract/endpoints';
import { documentParts, type DocumentName } from '../../contract/documents';
import { RECORDS, type RecordName, type WireType } from '../../contract/records';

/** A `file` field: base64 of at most `FILE_MAX_BYTES`. */
export const FILE_PATTERN = '^[A-Za-z0-9+/]*={0,2}$';

function fieldSchema(field: FieldSpec): object {
  switch (field.kind) {
    case 'whole':
      return { type: 'string', pattern: '^[0-9]{1,9}$' };
    case 'text':
      return { type: 'string', maxLength: 1024 };
    case 'token':
      return { type: 'string', pattern: TOKEN_PATTERN };
    // Its length rule is in characters and checked by the handler, with the rule's own words.
    case 'secret':
      return { type: 'string' };
    case 'enum':
      return { type: 'string', enum: [...field.values] };
    case 'long':
      return { type: 'string', maxLength: LONG_TEXT_MAX };
    case 'file':
      return { type: 'string', maxLength: Math.ceil(FILE_MAX_BYTES / 3) * 4, pattern: FILE_PATTERN };
  }
}

/** The body schema of an endpoint: exactly its fields, the required ones first named. */
function bodySchema(spec: EndpointSpec) {
  const fields = specFields(spec);
  return {
    type: 'object',
    additionalProperties: false,
    required: fields.filter(([, field]) => !field.optional).map(([name]) => name),
    properties: Object.fromEntries(fields.map(([name, field]) => [name, fieldSchema(field)])),
  };
}

const WIRE_SCHEMAS: Record<WireType, object> = {
  integer: { type: 'integer' },
  string: { type: 'string' },
  'string or null': { type: ['string', 'null'] },
};

/** The reply schema of a list of records: it also decides the order of the fields on the wire. */
function recordsSchema(record: RecordName) {
  const fields = Object.entries(RECORDS[record]) as [string, WireType][];
  return {
    200: {
      type: 'array',
      items: {
        type: 'object',
        properties: Object.fromEntries(fields.map(([name, type]) => [name, WIRE_SCHEMAS[type]])),
      },
    },
  };
}

const objectSchema = (fields: Readonly<Record<string, WireType>>) => ({
  type: 'object',
  required: Object.keys(fields),
  properties: Object.fromEntries(Object.entries(fields).map(([name, type]) => [name, WIRE_SCHEMAS[type]])),
});

/** The reply schema of a document: its parts in order, each a record or a list of records. */
function documentSchema(document: DocumentName) {
  const parts = documentParts(document);
  return {
    200: {
      type: 'object',
      required: parts.map(([name]) => name),
      properties: Object.fromEntries(
        parts.map(([name, part]) => [
          name,
          'one' in part ? objectSchema(part.one) : { type: 'array', items: objectSchema(part.list) },
        ]),
      ),
    },
  };
}

/** The schemas of an endpoint's route, made from its entry in the contract. */
export function routeSchema(spec: EndpointSpec) {
  const reply = spec.reply;
  if (reply.kind === 'records') return { body: bodySchema(spec), response: recordsSchema(reply.record) };
  if (reply.kind === 'document') return { body: bodySchema(spec), response: documentSchema(reply.document) };
  return { body: bodySchema(spec) };
}
