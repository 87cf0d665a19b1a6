import type { Page } from 'playwright-core';
import { ENDPOINT_PATH } from '../../contract/paths';
import type { AccessSettings, ChildSettings } from '../../contract/settings';
import { PASSWORD } from './phone';

/** The four window sizes every look is tried at. */
export const SIZES = [
  { name: '360x640', width: 360, height: 640 },
  { name: '390x844', width: 390, height: 844 },
  { name: '768x1024', width: 768, height: 1024 },
  { name: '1024x768', width: 1024, height: 768 },
] as const;

/**
 * Sets how a child's screens look and are worked, as a parent does in the parent area (the gate, then the
 * settings), from the child's own phone; the timer, music and reading aloud as a new child of 4–5 has them
 * unless given.
 */
export async function setLooks(
  page: Page,
  kidid: string,
  looks: Partial<AccessSettings & ChildSettings>,
): Promise<void> {
  const statuses = await page.evaluate(
    async ([path, password, fields]) => {
      const post = (endpoint: string, body: Record<string, string>) =>
        fetch(`${path}${endpoint}`, { method: 'POST', body: new URLSearchParams(body) }).then(
          (r) => r.status,
        );
      return [
        await post('parentgate', { password }),
        await post('setsettings', fields),
        await post('parentclose', {}),
      ];
    },
    [
      ENDPOINT_PATH,
      PASSWORD,
      { kidid, timer: 'content', music: '1', read_aloud: '1', ...looks } as Record<string, string>,
    ] as const,
  );
  if (statuses.some((status) => status !== 200))
    throw new Error(`setting the looks answered ${statuses.join(', ')}`);
}
