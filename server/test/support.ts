import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { inject } from 'vitest';
import { buildApp, type AppOptions } from '../app';
import type { DatabaseConfig } from '../db/connect';
import { prepareDatabase } from '../prepare';
import {
  ENDPOINT_NAMES,
  endpointFields,
  specFields,
  type EndpointSpec,
  type FieldSpec,
} from '../../contract/endpoints';
import { EDITOR_ENDPOINT_PATH } from '../../contract/editor';
import { ENDPOINT_PATH } from '../../contract/paths';
import { TEACHER_ENDPOINT_PATH } from '../../contract/teacher';
import { ensureStaff, linkTokenHash, replaceToken, type StaffArea } from '../repos/editors';
import { makeQuestion, type Made } from '../../contract/testing/records';
import { writeBankFolder } from './bank-folder';
import { createDatabase } from './postgres';

export { writeBankFolder };

export interface Dialect {
  name: 'sqlite' | 'postgres';
  /** Why the rows of this dialect do not run here, if they do not. */
  skip: string | false;
}

const postgresUrl = inject('postgresUrl');

/** The databases every endpoint suite runs on. */
export const DIALECTS: Dialect[] = [
  { name: 'sqlite', skip: false },
  { name: 'postgres', skip: postgresUrl === null ? 'no PostgreSQL binaries' : false },
];

export { ENDPOINT_NAMES };

/** Every field name any endpoint takes. */
export const FIELD_NAMES = [
  ...new Set(ENDPOINT_NAMES.flatMap((name) => endpointFields(name).map(([field]) => field))),
];

export const SECRET = 'test-secret-0123456789abcdef';

/** The password tests register with, unless they say another. */
export const PASSWORD = 'a parent password';

/** A cheap scrypt for tests that are not about its cost: hashes in about a millisecond. */
export const TEST_COST = { log2N: 10, r: 8, p: 1 };

/** A database of its own for one test: a file for SQLite, a new database on the shared PostgreSQL. */
export async function freshDatabase(dialect: Dialect): Promise<DatabaseConfig> {
  if (dialect.name === 'sqlite') {
    return { kind: 'sqlite', file: path.join(mkdtempSync(path.join(tmpdir(), 'quiz-db-')), 'quiz.sqlite') };
  }
  return { kind: 'postgres', url: await createDatabase(postgresUrl!) };
}

const question = (id: number, extra: Made<'question'> = {}) =>
  makeQuestion({ id, question1: `Question ${id}?`, ...extra });

/** Question ids of the fixture: age group g, level l, position p gives g·1000 + l·10 + p. */
export const questionId = (group: number, level: number, position: number) =>
  group * 1000 + level * 10 + position;

/** The skill each age group's fixture questions practise. */
export const FIXTURE_SKILLS: Readonly<Record<1 | 2, string>> = { 1: 'count-to-10', 2: 'add-within-20' };

/**
 * A small bank: two offered age groups and a withdrawn one; group 1 has three levels, group 2 one. Each
 * group's questions practise its one skill, so the bank keeps the teaching rules.
 */
export function fixtureBank() {
  const level = (group: 1 | 2, n: number) => ({
    ageGroup: group,
    level: n,
    questions: Array.from({ length: 10 }, (_, p) =>
      question(questionId(group, n, p), {
        skill: FIXTURE_SKILLS[group],
        ...(p === 0 && n === 1 && group === 1 ? { question_view_type: 13, question_img: 'svg' } : {}),
      }),
    ),
  });
  return {
    ageGroups: [
      { id: 1, agegroup: 'Ages 4 to 5', status: '1' },
      { id: 2, agegroup: 'Ages 6 to 7', status: '1' },
      { id: 3, agegroup: 'Ages 8 to 9', status: '0' },
    ],
    categories: [
      { id: 1, category: 'Numbers' },
      { id: 5, category: '<b>Letters</b>' },
    ],
    skills: [
      { name: FIXTURE_SKILLS[1], ageGroup: 1, order: 1, strand: 'number' },
      { name: FIXTURE_SKILLS[2], ageGroup: 2, order: 1, strand: 'number' },
    ],
    levels: [level(1, 1), level(1, 2), level(1, 3), level(2, 1)],
  };
}

export const FIXTURE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>';

/** A body that passes the endpoint's schema: `kidid` as given, every other field a value of its kind. */
export function sampleBody(spec: EndpointSpec, values: Record<string, string>): Record<string, string> {
  const sample = (field: FieldSpec): string => {
    switch (field.kind) {
      case 'whole':
        return '1';
      case 'enum':
        return field.values[0] ?? '';
      case 'secret':
        return PASSWORD;
      case 'token':
        return 'sample-token';
      case 'file':
        return Buffer.from(FIXTURE_SVG).toString('base64');
      case 'text':
      case 'long':
        return 'x';
    }
  };
  return Object.fromEntries(
    specFields(spec)
      .filter(([name, field]) => !field.optional || name in values)
      .map(([name, field]) => [name, values[name] ?? sample(field)]),
  );
}

export const FIXTURE_PICTURES = { [`${questionId(1, 1, 0)}/question.svg`]: FIXTURE_SVG };

/** The first page of an Ogg stream holding one packet, as an encoder writes it (the checksum is not read). */
export function oggPage(packet: Buffer): Buffer {
  const header = Buffer.alloc(27);
  header.write('OggS', 0, 'latin1');
  header.writeUInt8(2, 5);
  header.writeUInt8(1, 26);
  return Buffer.concat([header, Buffer.from([packet.length]), packet]);
}

/** The start of an Ogg Opus clip: all the checks read. */
export const FIXTURE_OPUS = oggPage(Buffer.from('OpusHead\x01\x01\x38\x01\x80\xbb\0\0\0\0\0', 'latin1'));

export interface Server {
  app: FastifyInstance;
  options: AppOptions;
  /** A new app on the same database and files, as after a restart. */
  restart(): Promise<Server>;
}

async function start(options: AppOptions): Promise<Server> {
  const app = await buildApp(options);
  await app.ready();
  return {
    app,
    options,
    async restart() {
      await app.close();
      return start(options);
    },
  };
}

/** A server on a fresh database holding the fixture bank, or the bank given. */
export async function openServer(
  dialect: Dialect,
  extra: Partial<AppOptions> = {},
  bank: unknown = fixtureBank(),
): Promise<Server> {
  const database = await freshDatabase(dialect);
  await prepareDatabase(database, { bank: writeBankFolder(bank, FIXTURE_PICTURES) });
  // A loaded test machine must not shed a test's requests; the tests of shedding say their own limit.
  return start({
    database,
    sessionSecret: SECRET,
    passwordCost: TEST_COST,
    shedLoad: false,
    ...extra,
  });
}

export type Fields = Record<string, string>;

let devices = 0;

/** A client address of its own for each new device, as phones on different networks have. */
export function nextAddress(): string {
  devices += 1;
  return `10.${(devices >> 16) & 255}.${(devices >> 8) & 255}.${devices & 255}`;
}

/**
 * One phone: it keeps the session cookie the server gives it, as the app's browser does, and sends from a
 * client address of its own.
 */
export class Device {
  cookie: string | undefined;
  /** A classroom tablet's own id, kept apart from its session. */
  tablet: string | undefined;

  constructor(
    private readonly server: () => FastifyInstance,
    readonly address = nextAddress(),
    /** Where its endpoints answer, and the headers it sends with every request. */
    private readonly endpoints: { path: string; headers?: Record<string, string> } = { path: ENDPOINT_PATH },
  ) {}

  async post(endpoint: string, fields?: Fields | string, headers: Record<string, string> = {}) {
    const payload =
      fields === undefined
        ? undefined
        : typeof fields === 'string'
          ? fields
          : new URLSearchParams(fields).toString();
    const response = await this.server().inject({
      method: 'POST',
      url: this.endpoints.path + endpoint,
      payload,
      remoteAddress: this.address,
      headers: {
        ...this.endpoints.headers,
        ...(payload === undefined
          ? {}
          : { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }),
        ...(this.cookie || this.tablet
          ? { cookie: [this.cookie, this.tablet].filter(Boolean).join('; ') }
          : {}),
        ...headers,
      },
    });
    this.keepCookie(response);
    return response;
  }

  private keepCookie(response: LightMyRequestResponse) {
    for (const cookie of response.cookies as {
      name: string;
      value: string;
      maxAge?: number;
      expires?: Date;
    }[]) {
      const cleared =
        cookie.value === '' ||
        cookie.maxAge === 0 ||
        (cookie.expires && cookie.expires.getTime() < Date.now());
      const kept = cleared ? undefined : `${cookie.name}=${cookie.value}`;
      if (cookie.name === 'quiz_tablet') this.tablet = kept;
      else this.cookie = kept;
    }
  }

  /** Registers a child the way the app does (`into`, then `first`) and returns its id. */
  async register(name: string, email: string, age = '1', password = PASSWORD): Promise<number> {
    await this.post('into', { email });
    const reply = await this.post('first', { first: name, email, age, password });
    if (reply.statusCode !== 200) throw new Error(`first answered ${reply.statusCode}: ${reply.body}`);
    return Number(reply.body);
  }

  /** Logs in the way the app does (`into`, then `outs` with `lg` "1"); the reply of `into`. */
  async login(email: string, password = PASSWORD): Promise<string> {
    const found = await this.post('into', { email, password });
    if (found.statusCode === 200 && found.body !== '') {
      const outs = await this.post('outs', { kidid: found.body, lg: '1' });
      if (outs.statusCode !== 200) throw new Error(`outs answered ${outs.statusCode}: ${outs.body}`);
    }
    return found.body;
  }

  /** Opens the parent area on this device with the parent password; the reply of `parentgate`. */
  async openArea(password = PASSWORD) {
    return this.post('parentgate', { password });
  }

  async kid(): Promise<Record<string, unknown> | undefined> {
    const reply = await this.post('reg');
    return (JSON.parse(reply.body) as Record<string, unknown>[])[0];
  }
}

/** The origin the staff pages' requests name: the server's own, as the tests inject them. */
export const OWN_ORIGIN = 'http://localhost:80';

/**
 * A device on a staff page, logged in as an account with the page's role: made with the role, its
 * one-time link used to set a password.
 */
export async function staffDevice(
  server: () => FastifyInstance,
  area: StaffArea,
  email: string,
  address?: string,
): Promise<Device> {
  const path = area === 'editor' ? EDITOR_ENDPOINT_PATH : TEACHER_ENDPOINT_PATH;
  const device = new Device(server, address, { path, headers: { origin: OWN_ORIGIN } });
  const id = await ensureStaff(server().db, email, area);
  const token = `link-${randomUUID()}`;
  await replaceToken(server().db, id, linkTokenHash(token), new Date(Date.now() + 3600_000));
  const reply = await device.post(area === 'editor' ? 'edpassword' : 'tpassword', {
    token,
    password: STAFF_PASSWORD,
  });
  if (reply.statusCode !== 200) throw new Error(`set password answered ${reply.statusCode}: ${reply.body}`);
  return device;
}

export const STAFF_PASSWORD = 'a staff password';

/** A class of a teacher's of age group 1 with its own pupils: the class's id and code, and their cards. */
export async function schoolClass(teacher: Device, name: string, pupils: readonly string[]) {
  const made = await teacher.post('tnewclass', { name, group: '1', lang: '' });
  if (made.statusCode !== 200) throw new Error(`tnewclass answered ${made.statusCode}: ${made.body}`);
  const [record] = JSON.parse(made.body) as { id: number; code: string }[];
  if (!record) throw new Error('tnewclass answered no class');
  const classid = String(record.id);
  const cards: { id: number; first_name: string; pictures: string }[] = [];
  for (const first of pupils) {
    const reply = await teacher.post('taddpupil', { classid, first });
    if (reply.statusCode !== 200) throw new Error(`taddpupil answered ${reply.statusCode}: ${reply.body}`);
    cards.push(...(JSON.parse(reply.body) as typeof cards));
  }
  return { classid, code: record.code, cards };
}

/** A classroom tablet set up with a class's code, and a pupil logged in on it by its pictures. */
export async function pupilTablet(
  server: () => FastifyInstance,
  code: string,
  card: { id: number; pictures: string },
): Promise<Device> {
  const tablet = new Device(server);
  await tablet.post('classroom', { code });
  const reply = await tablet.post('picturelogin', { code, kidid: String(card.id), pictures: card.pictures });
  if (reply.statusCode !== 200) throw new Error(`picturelogin answered ${reply.statusCode}: ${reply.body}`);
  return tablet;
}
