import type { Locator, Page } from 'playwright-core';

/**
 * Posts to the server's API with the page's own session, as the signed-in user. The body's string
 * "$uid" stands for the user's id.
 */
async function asSignedInUser(
  page: Page,
  apiPath: string,
  body: unknown,
): Promise<{ uid: string; answer: unknown }> {
  return page.evaluate(
    async ([apiPath, bodyText]) => {
      const raw = Object.entries(localStorage).find(([k]) => k.startsWith('kelm_daro.session.'))?.[1];
      const session = JSON.parse(raw ?? '{}') as { uid: string; refreshToken: string };
      const post = (path: string, body: string, token?: string) =>
        fetch(path, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body,
        }).then((r) => r.json());
      const { idToken } = (await post(
        '/api/auth/token',
        JSON.stringify({ refreshToken: session.refreshToken }),
      )) as { idToken: string };
      const answer: unknown = await post(apiPath, bodyText.split('$uid').join(session.uid), idToken);
      return { uid: session.uid, answer };
    },
    [apiPath, JSON.stringify(body)] as const,
  );
}

/** The signed-in user's own document, read through the server with the page's session. */
export async function userDocument(page: Page): Promise<{ uid: string; text: string }> {
  const { uid, answer } = await asSignedInUser(page, '/api/db/get', { paths: ['users/$uid'] });
  return { uid, text: JSON.stringify(answer) };
}

/** The builds the signed-in user made, as the server holds them now. */
export async function userBuilds(page: Page): Promise<{ path: string; data: Record<string, unknown> }[]> {
  const { answer } = await asSignedInUser(page, '/api/db/query', {
    query: {
      collection: 'saved_jobs',
      filters: [{ field: 'creator_uid', op: '==', value: '$uid' }],
      orderBy: [],
    },
  });
  return (answer as { docs: { path: string; data: Record<string, unknown> }[] }).docs;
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
