/*
 * Fetches the served pages to compare their security headers, then tries in a browser what the
 * policy forbids. The header checks need no page; the second half opens the start screen first,
 * injects three forbidden things, and reads back both the browser's reports and the effects.
 */
import { describe, expect, it } from 'vitest';
import { journeyWorld } from './support/journey';
import { onScreen, openPhone, policyViolations } from './support/phone';

const world = journeyWorld();

describe("the app's pages and their Content-Security-Policy", () => {
  it('come with the security headers, and the policy refuses inline code and pictures from elsewhere', async () => {
    for (const file of ['/', '/index.html', '/service-worker.js', '/manifest.webmanifest']) {
      const reply = await fetch(world.server.url + file);
      expect([file, reply.status]).toEqual([file, 200]);
      // Picks just these three headers, so others may come and go. An absent one reads as null and
      // fails.
      expect(
        Object.fromEntries(
          ['content-security-policy', 'x-content-type-options', 'referrer-policy'].map((name) => [
            name,
            reply.headers.get(name),
          ]),
        ),
      ).toEqual({
        'content-security-policy':
          "default-src 'self';img-src 'self' data:;object-src 'none';base-uri 'none';form-action 'none';frame-ancestors 'none'",
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
    }

    // The content editor's page keeps that policy; its preview may be framed by this origin alone.
    const policy = async (file: string) => {
      const reply = await fetch(world.server.url + file);
      expect([file, reply.status]).toEqual([file, 200]);
      return [reply.headers.get('content-security-policy'), reply.headers.get('x-frame-options')];
    };
    // Both framing headers must agree: `'none'` goes with `DENY`, and `'self'` below with
    // `SAMEORIGIN`.
    expect(await policy('/editor/')).toEqual([
      "default-src 'self';img-src 'self' data:;object-src 'none';base-uri 'none';form-action 'none';frame-ancestors 'none'",
      'DENY',
    ]);
    expect(await policy('/preview.html')).toEqual([
      "default-src 'self';img-src 'self' data:;object-src 'none';base-uri 'none';form-action 'none';frame-ancestors 'self'",
      'SAMEORIGIN',
    ]);

    const { context, page } = await openPhone(world.browser);
    await page.goto(`${world.server.url}/#/`);
    await onScreen(page, 'index');
    const failed: string[] = [];
    // Attached after the start screen is up, so the list holds failures from the injected content
    // and not from loading the app.
    context.on('requestfailed', (request) => failed.push(`${request.url()} ${request.failure()?.errorText}`));
    // What a sanitizer let through would still be refused: an inline script, inline styles, a far picture.
    await page.evaluate(() => {
      // A script element made this way runs when it is appended, unlike one parsed from
      // `innerHTML`, so its silence is the policy's doing.
      const script = document.createElement('script');
      script.textContent = 'window.__ran = true';
      const styled = document.createElement('p');
      // The policy governs the style attribute; setting `styled.style.color` would not be refused
      // and would report nothing.
      styled.setAttribute('style', 'color: red');
      const picture = new Image();
      picture.src = 'http://other-host.invalid/spy.png';
      document.body.append(script, styled, picture);
    });
    await expect.poll(() => policyViolations(world.browser).length).toBeGreaterThanOrEqual(3);
    // `splice(0)` reads the reports and empties the list in one step, so these expected violations
    // do not stay in it.
    const reported = policyViolations(world.browser).splice(0).join('\n');
    expect(reported).toMatch(/inline script/);
    expect(reported).toMatch(/inline style/);
    expect(reported).toMatch(/the image 'http:\/\/other-host\.invalid\/spy\.png'/);
    expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran ?? false)).toBe(false);
    // Stopped in the browser, before any connection was made.
    await expect.poll(() => failed).toEqual(['http://other-host.invalid/spy.png csp']);
    await context.close();
  });
});
