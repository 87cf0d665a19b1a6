import { mount, type MountOptions } from './mount';

/** What the level map and earlier screens leave in the store when a question screen opens. */
export const BASE_STORE = {
  userid: '7',
  loggedin: '1',
  quest_count: '0',
  levels: '3',
  done: '0',
  agee: '2',
};

/** Opens a question screen and answers its opening requests as the test says. */
export async function open(
  hash: string,
  options: {
    store?: MountOptions['store'];
    kids?: unknown;
    list?: unknown;
    language?: MountOptions['language'];
  } = {},
) {
  const app = await mount(hash, {
    store: { ...BASE_STORE, ...options.store },
    ...(options.language ? { language: options.language } : {}),
  });
  if (options.kids !== undefined) await app.reply('reg', options.kids);
  if (options.list !== undefined) await app.reply('qs', options.list);
  const text = (id: string) => app.$(id)?.textContent ?? null;
  const visible = (id: string) => !app.$(id)?.classList.contains('hidden');
  const tap = (row: number) => app.click(app.$(String(row)));
  return Object.assign(app, { text, visible, tap });
}
