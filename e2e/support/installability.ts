import type { Page } from 'playwright-core';

export interface Installability {
  /** Chromium's reasons the page cannot be installed; empty when it can. */
  errors: { errorId: string; errorArguments: { name: string; value: string }[] }[];
  manifestUrl: string;
  /** Problems Chromium found while parsing the manifest. */
  manifestErrors: { message: string; critical: number }[];
  manifest: Record<string, unknown> | null;
}

/** Waits until the page is controlled by an activated service worker, as after a first visit. */
export async function waitForServiceWorker(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    () =>
      navigator.serviceWorker?.controller !== null &&
      navigator.serviceWorker.controller.state === 'activated',
    null,
    { timeout },
  );
}

/** Asks Chromium itself, through the DevTools protocol, whether the page can be installed as an app. */
export async function checkInstallability(page: Page): Promise<Installability> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Installability['errors'];
    };
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: Installability['manifestErrors'];
      data?: string;
    };
    return {
      errors: installabilityErrors,
      manifestUrl: manifest.url,
      manifestErrors: manifest.errors,
      manifest: manifest.data ? (JSON.parse(manifest.data) as Record<string, unknown>) : null,
    };
  } finally {
    await cdp.detach();
  }
}
