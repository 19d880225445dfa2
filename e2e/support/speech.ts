import type { Page } from 'playwright-core';

/**
 * The browser's speech recognition, played by a stand-in: it starts listening after 50 ms, hears
 * each of `heard` 100 ms apart (each result replacing the last), and ends on its own `endsAfterMs`
 * after the start when given, else only when stopped. `fails`: the recogniser reports this error
 * 100 ms after the start and ends; `refusesStart`: its start throws; `absent`: the browser has no
 * speech recognition at all.
 */
export async function installSpeechStandIn(
  page: Page,
  {
    heard = [],
    endsAfterMs,
    fails,
    refusesStart = false,
    absent = false,
  }: {
    heard?: string[];
    endsAfterMs?: number;
    fails?: string;
    refusesStart?: boolean;
    absent?: boolean;
  } = {},
): Promise<void> {
  await page.evaluate(
    ({ heard, endsAfterMs, fails, refusesStart, absent }) => {
      class SpeechStandIn {
        onstart: (() => void) | null = null;
        onresult: ((e: unknown) => void) | null = null;
        onend: (() => void) | null = null;
        onerror: ((e: unknown) => void) | null = null;
        start() {
          if (refusesStart) throw new DOMException('recognition has already started', 'InvalidStateError');
          setTimeout(() => this.onstart?.(), 50);
          if (fails !== undefined)
            setTimeout(() => {
              this.onerror?.({ error: fails });
              this.onend?.();
            }, 150);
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
      const w = window as unknown as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
      delete w.webkitSpeechRecognition;
      if (absent) delete w.SpeechRecognition;
      else w.SpeechRecognition = SpeechStandIn;
    },
    { heard, endsAfterMs, fails, refusesStart, absent },
  );
}
