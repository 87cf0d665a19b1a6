/*
 * Checks what `readSettings` makes of environment values and when the two build checks call a
 * build out of date. Settings are read from an object and a working directory that each case
 * passes in, not from the process's own environment. The build checks run on small trees in
 * temporary folders whose file times are set by hand, so their outcome does not hang on how fast
 * the test runs.
 */
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from './db/connect';
import { serverBuildIsStale, webBuildIsStale } from '../scripts/ensure-build.mjs';
import { earlierSessionSecret, readSettings } from './settings';

/**
 * New and empty on each call, so a case can make claims about everything found in it.
 */
const folder = () => mkdtempSync(path.join(tmpdir(), 'quiz-settings-'));

describe('settings', () => {
  it('defaults to the embedded database in ./data and the session secret the database keeps', () => {
    const cwd = folder();
    const settings = readSettings({}, cwd);
    // Compares only the settings listed; others, such as `maxEventLoopDelayMs`, are not checked
    // here.
    expect(settings).toMatchObject({
      port: 8080,
      host: 'localhost',
      dataDir: path.join(cwd, 'data'),
      database: { kind: 'sqlite', file: path.join(cwd, 'data', 'quiz.sqlite') },
      allowedOrigins: [],
      tls: undefined,
      trustProxy: false,
      workers: 1,
      sessionSecret: undefined,
      fastPath: true,
      reportIdDays: 60,
      reportsPerMinute: 600,
    });
    // No secret file any more; one an earlier version wrote is read for the database to take over.
    expect(readdirSync(settings.dataDir)).toEqual([]);
    expect(earlierSessionSecret(settings.dataDir)).toBeUndefined();
    // The newline is trimmed before the length is checked. The 22 characters left pass the minimum
    // of 16; a shorter text would be read as no secret.
    writeFileSync(path.join(settings.dataDir, 'session-secret'), 'an-earlier-secret-0123\n');
    expect(earlierSessionSecret(settings.dataDir)).toBe('an-earlier-secret-0123');
  });

  it('keeps the database and its WAL owner-only in a folder open to others', async () => {
    const dataDir = path.join(folder(), 'data');
    mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to `mkdirSync` is cut down by the process's umask, so with a umask of 077 the
    // folder would be 0700. Setting it again makes it open to others for certain.
    chmodSync(dataDir, 0o755);
    const file = path.join(dataDir, 'quiz.sqlite');
    // The data folder is absolute, so the working directory passed here has no effect on it.
    const settings = readSettings({ QUIZ_DATA_DIR: dataDir }, '/');
    const mode = (name: string) => statSync(path.join(dataDir, name)).mode & 0o777;
    // The first round lets `openDatabase` create the file; the second starts from an existing file
    // that others may read, which opening has to narrow again.
    for (const existing of [false, true]) {
      if (existing) chmodSync(file, 0o644);
      const db = openDatabase(settings.database);
      await migrateToLatest(db);
      // Has to run before `destroy`: SQLite normally removes the -wal and -shm files when the last
      // connection closes.
      expect(['quiz.sqlite', 'quiz.sqlite-wal', 'quiz.sqlite-shm'].map(mode)).toEqual([0o600, 0o600, 0o600]);
      await db.destroy();
    }
  });

  it('reads every setting and refuses values that cannot work', () => {
    const cwd = folder();
    const settings = readSettings(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        QUIZ_DATA_DIR: 'store',
        QUIZ_DATABASE_URL: 'postgres://quiz@db/quiz',
        QUIZ_SESSION_SECRET: 'a-long-enough-secret',
        QUIZ_ALLOWED_ORIGINS: ' https://App.example/ , capacitor://localhost ',
        QUIZ_TRUST_PROXY: '1',
        QUIZ_WORKERS: '4',
        QUIZ_FAST_PATH: '0',
        QUIZ_MAX_CONNECTIONS_PER_ADDRESS: '50',
        QUIZ_MAX_CONNECTIONS: '5000',
        QUIZ_REPORT_ID_DAYS: '90',
        QUIZ_REPORTS_PER_MINUTE: '120',
      },
      cwd,
    );
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: path.join(cwd, 'store'),
      database: { kind: 'postgres', url: 'postgres://quiz@db/quiz' },
      sessionSecret: 'a-long-enough-secret',
      allowedOrigins: ['https://app.example', 'capacitor://localhost'],
      trustProxy: 1,
      workers: 4,
      fastPath: false,
      maxConnectionsPerAddress: 50,
      maxConnections: 5000,
      reportIdDays: 90,
      reportsPerMinute: 120,
    });
    // "auto" depends on the machine running the test, so only the lower bound can be checked.
    expect(readSettings({ QUIZ_WORKERS: 'auto' }, cwd).workers).toBeGreaterThanOrEqual(1);
    // Each row is a variable, a value to refuse and a text the error must contain. A certificate
    // without a key is refused before either file is read, so /etc/cert.pem need not exist.
    for (const [name, value, message] of [
      ['PORT', 'eighty', 'PORT'],
      ['QUIZ_DATABASE_URL', 'mysql://db/quiz', 'QUIZ_DATABASE_URL'],
      ['QUIZ_SESSION_SECRET', 'short', 'QUIZ_SESSION_SECRET'],
      ['QUIZ_ALLOWED_ORIGINS', 'https://app.example/path', 'QUIZ_ALLOWED_ORIGINS'],
      ['QUIZ_TLS_CERT', '/etc/cert.pem', 'QUIZ_TLS_KEY'],
      ['QUIZ_WORKERS', '0', 'QUIZ_WORKERS'],
      ['QUIZ_WORKERS', 'many', 'QUIZ_WORKERS'],
      ['QUIZ_FAST_PATH', 'off', 'QUIZ_FAST_PATH'],
      ['QUIZ_MAX_CONNECTIONS', '0', 'QUIZ_MAX_CONNECTIONS'],
      ['QUIZ_MAX_CONNECTIONS_PER_ADDRESS', 'lots', 'QUIZ_MAX_CONNECTIONS_PER_ADDRESS'],
      // Fewer days than the app's outbox sends a report for.
      ['QUIZ_REPORT_ID_DAYS', '30', 'QUIZ_REPORT_ID_DAYS'],
      ['QUIZ_REPORTS_PER_MINUTE', '0', 'QUIZ_REPORTS_PER_MINUTE'],
    ]) {
      expect(() => readSettings({ [name!]: value }, cwd)).toThrow(message);
    }
  });
});

describe('the builds', () => {
  it('of the web app are stale when missing or older than any of its sources', () => {
    const root = folder();
    mkdirSync(path.join(root, 'src', 'app'), { recursive: true });
    mkdirSync(path.join(root, 'dist'));
    const source = path.join(root, 'src', 'app', 'main.ts');
    writeFileSync(source, '');
    expect(webBuildIsStale(root)).toBe(true);
    const built = path.join(root, 'dist', 'index.html');
    writeFileSync(built, '');
    // The source and both folders above it go back one minute, so nothing under src is newer than
    // the index.html just written.
    const past = new Date(Date.now() - 60_000);
    utimesSync(source, past, past);
    utimesSync(path.join(root, 'src', 'app'), past, past);
    utimesSync(path.join(root, 'src'), past, past);
    expect(webBuildIsStale(root)).toBe(false);
    // Now two minutes old against a source of one minute: present, but older than what it was
    // built from.
    utimesSync(built, new Date(past.getTime() - 60_000), new Date(past.getTime() - 60_000));
    expect(webBuildIsStale(root)).toBe(true);
  });

  it('of the server are stale when missing, or when a source that went in changed or is gone', () => {
    const root = folder();
    mkdirSync(path.join(root, 'server'));
    mkdirSync(path.join(root, 'build', 'server'), { recursive: true });
    const source = path.join(root, 'server', 'main.ts');
    writeFileSync(source, '');
    const past = new Date(Date.now() - 60_000);
    utimesSync(source, past, past);
    expect(serverBuildIsStale(root)).toBe(true);
    writeFileSync(path.join(root, 'build', 'server', 'main.js'), '');
    // Lists the sources that went into the build, relative to the root.
    writeFileSync(path.join(root, 'build', 'server', 'inputs.json'), JSON.stringify(['server/main.ts']));
    expect(serverBuildIsStale(root)).toBe(false);
    writeFileSync(source, 'changed');
    // Edited after the build: within the same millisecond as the build the times would tie.
    const later = new Date(Date.now() + 60_000);
    utimesSync(source, later, later);
    expect(serverBuildIsStale(root)).toBe(true);
    // A deleted file has no time left to compare; its name in inputs.json is what still shows that
    // it went in.
    rmSync(source);
    expect(serverBuildIsStale(root)).toBe(true);
  });
});
