import type { Locator, Page } from 'playwright-core';

/** The signed-in user's own document, read through the server with the page's session. */
export async function userDocument(page: Page): Promise<{ uid: string; text: string }> {
  return page.evaluate(async () => {
    const raw = Object.entries(localStorage).find(([k]) => k.startsWith('kelm_daro.session.'))?.[1];
    const session = JSON.parse(raw ?? '{}') as { uid: string; refreshToken: string };
    const post = (path: string, body: unknown, token?: string) =>
      fetch(path, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      }).then((r) => r.json());
    const { idToken } = (await post('/api/auth/token', { refreshToken: session.refreshToken })) as {
      idToken: string;
    };
    const answer = await post('/api/db/get', { paths: [`users/${session.uid}`] }, idToken);
    return { uid: session.uid, text: JSON.stringify(answer) };
  });
}

/**
 * A new visitor goes through the start flow as a homeowner and the five onboarding pages, and is
 * left on the dashboard, signed in as a guest.
 */
export async function newVisitor(page: Page, tap: (l: Locator) => Promise<void>): Promise<void> {
  await tap(page.getByRole('button', { name: /homeowner/i }));
  const next = page.getByRole('button', { name: /^next$/i });
  for (let i = 0; i < 5; i++) await tap(next);
  await page.locator('[data-route=dashboard]').waitFor();
}
