import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../e2e/support/chromium.ts';

export interface Shot {
  width: number;
  height: number;
  /** PNG keeps transparency; JPEG is for full pictures without it. */
  type?: 'png' | 'jpeg';
  quality?: number;
  /** Keep the page's own background instead of cutting it out. */
  opaque?: boolean;
}

/** Draws SVG markup into pixels with a headless Chromium, one page reused for every picture. */
export class Renderer {
  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  static async start(): Promise<Renderer> {
    const browser = await launchChromium();
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    return new Renderer(browser, page);
  }

  async load(markup: string, width: number, height: number): Promise<void> {
    await this.page.setViewportSize({ width, height });
    await this.page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}` +
        `svg{display:block}</style></head><body>${markup}</body></html>`,
    );
  }

  async shoot(shot: Shot): Promise<Buffer> {
    const type = shot.type ?? 'png';
    return this.page.screenshot({
      type,
      clip: { x: 0, y: 0, width: shot.width, height: shot.height },
      omitBackground: type === 'png' && !shot.opaque,
      ...(type === 'jpeg' ? { quality: shot.quality ?? 85 } : {}),
    });
  }

  async render(svg: string, shot: Shot): Promise<Buffer> {
    await this.load(svg, shot.width, shot.height);
    return this.shoot(shot);
  }

  /** Runs a function in the page, for measuring text or moving parts of a loaded scene between frames. */
  evaluate<R, A>(fn: (arg: A) => R, arg: A): Promise<R> {
    return this.page.evaluate(fn as (arg: unknown) => R, arg as unknown);
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
