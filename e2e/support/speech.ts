import type { Page } from 'playwright-core';

/**
 * The browser's speech recognition, played by a stand-in: it starts listening after 50 ms, hears
 * each of `heard` 100 ms apart (each result replacing the last), and ends on its own `endsAfterMs`
 * after the start when given, else only when stopped.
 */
export async function installSpeechStandIn(
  page: Page,
  { heard = [], endsAfterMs }: { heard?: string[]; endsAfterMs?: number } = {},
): Promise<void> {
  await page.evaluate(
    ({ heard, endsAfterMs }) => {
      class SpeechStandIn {
        onstart: (() => void) | null = null;
        onresult: ((e: unknown) => void) | null = null;
        onend: (() => void) | null = null;
        onerror: ((e: unknown) => void) | null = null;
        start() {
          setTimeout(() => this.onstart?.(), 50);
          heard.forEach((t, i) =>
            setTimeout(() => this.onresult?.({ results: [[{ transcript: t }]] }), 150 + 100 * i),
          );
          if (endsAfterMs !== undefined) setTimeout(() => this.onend?.(), endsAfterMs);
        }
        stop() {
          this.onend?.();
        }
        abort() {}
      }
      (window as unknown as { SpeechRecognition: unknown }).SpeechRecognition = SpeechStandIn;
    },
    { heard, endsAfterMs },
  );
}
