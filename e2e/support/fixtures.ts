import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { writeBankFolder } from '../../server/test/bank-folder';
import { storeMarkupAsWritten } from '../../server/test/markup-as-written';
import { launchChromium } from './chromium';
import { startQuizServer, type QuizServer } from './quiz-server';
import { serveDist } from './static-server';

/**
 * Resources a browser test file shares across its tests: each is made in `beforeAll` and goes in
 * `afterAll`, and the getter fails loudly if a test reaches for it outside them.
 */
function shared<T>(name: string, make: () => Promise<T>, end: (value: T) => Promise<void>): () => T {
  let value: T | undefined;
  beforeAll(async () => {
    value = await make();
  });
  afterAll(async () => {
    if (value !== undefined) await end(value);
  });
  return () => {
    if (value === undefined) throw new Error(`${name} is made in beforeAll`);
    return value;
  };
}

/** The file's Chromium. */
export function useBrowser(): () => Browser {
  return shared('the browser', launchChromium, (browser) => browser.close());
}

/**
 * The built app served alone, for tests that answer the quiz server's requests themselves: dist/, or the
 * folder `root` gives when the site is made.
 */
export function useSite(root?: () => string): () => Awaited<ReturnType<typeof serveDist>> {
  return shared(
    'the site',
    () => serveDist(root?.()),
    (site) => site.close(),
  );
}

/** Content to import into a fresh quiz server: the bank and its pictures by `<question id>/<slot>.<ext>`. */
export interface Content {
  readonly bank: unknown;
  readonly pictures?: Record<string, string>;
  /** Texts longer than their places on a small phone hold, which the import then takes. */
  readonly longTexts?: boolean;
  /**
   * The markup stored as the bank writes it, past the server's sanitizer (as content stored before it
   * sanitized), for tests of what the app itself makes of hostile markup.
   */
  readonly markupAsWritten?: boolean;
}

/** The real quiz server on a fresh data folder, with the demo content or the given content. */
export function useQuizServer(content?: () => Content): () => QuizServer {
  return shared(
    'the quiz server',
    async () => {
      if (!content) return startQuizServer();
      const { bank, pictures, longTexts, markupAsWritten } = content();
      const bankFile = writeBankFolder(bank, pictures);
      try {
        return await startQuizServer('server/main.ts', bankFile, {
          longTexts,
          ...(markupAsWritten ? { imported: (dataDir: string) => storeMarkupAsWritten(dataDir, bank) } : {}),
        });
      } finally {
        rmSync(dirname(bankFile), { recursive: true, force: true });
      }
    },
    (server) => server.stop(),
  );
}
