import type { Page } from 'playwright-core';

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
