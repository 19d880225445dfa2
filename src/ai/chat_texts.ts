import type { KelmAiPendingAttachment } from './chat_driver';

/** One span of a chat text: plain, bold or code; a line break is a span of its own. */
export interface TextSpan {
  text: string;
  style: 'plain' | 'bold' | 'code' | 'break';
}

export interface TextLine {
  heading: boolean;
  spans: TextSpan[];
}

const HEADING = /^(#{1,6})\s+(.*)$/;
const INLINE = /\*\*(.+?)\*\*|`([^`]+)`/g;

/**
 * The small markdown the assistant writes: headings, bullets, numbers, bold and code. The result
 * is text, drawn as text nodes: nothing the model writes becomes markup.
 */
export function markdownLines(text: string): TextLine[] {
  return text.split('\n').map((raw) => {
    const heading = HEADING.exec(raw);
    let line = heading ? heading[2]! : raw;
    if (!heading) {
      line = line.replace(/^(\s*)[*-]\s+/, '$1• ');
      if (!line.trimStart().startsWith('•')) line = line.replace(/^(\s*)(\d+)\.\s+/, '$1$2. ');
    }
    const spans: TextSpan[] = [];
    let at = 0;
    for (const m of line.matchAll(INLINE)) {
      if (m.index > at) spans.push({ text: line.slice(at, m.index), style: 'plain' });
      if (m[1] !== undefined) spans.push({ text: m[1], style: 'bold' });
      else spans.push({ text: m[2]!, style: 'code' });
      at = m.index + m[0].length;
    }
    if (at < line.length) spans.push({ text: line.slice(at), style: 'plain' });
    return { heading: !!heading, spans };
  });
}

/** The welcome view's example that types itself, holds, erases and makes room for the next. */
export class WelcomeTyping {
  promptIndex = 0;
  typedCount = 0;
  holdTicks = 0;
  deleting = false;
  tick = 0;
  stopped = false;

  constructor(readonly prompts: readonly string[]) {
    this.stopped = prompts.length === 0;
  }

  /** One 38 ms tick; false once the animation is over (a single prompt stays typed out). */
  onTick(): boolean {
    if (this.stopped) return false;
    this.tick++;
    const length = this.prompts[this.promptIndex]!.length;
    if (this.deleting) {
      this.typedCount = Math.min(Math.max(this.typedCount - 3, 0), length);
      if (this.typedCount > 0) return true;
      this.deleting = false;
      this.promptIndex = (this.promptIndex + 1) % this.prompts.length;
      return true;
    }
    if (this.typedCount < length) {
      this.typedCount++;
      if (this.typedCount === length) this.holdTicks = 58;
    } else if (this.prompts.length === 1) this.stopped = true;
    else if (this.holdTicks < 1) this.deleting = true;
    else this.holdTicks--;
    return !this.stopped;
  }

  get prompt(): string {
    return this.prompts[this.promptIndex] ?? '';
  }

  get typed(): string {
    return this.prompt.slice(0, this.typedCount);
  }

  get cursorVisible(): boolean {
    if (this.stopped) return false;
    return this.deleting || this.typedCount < this.prompt.length || Math.floor(this.tick / 10) % 2 === 0;
  }
}

export const MAX_ATTACHMENTS = 4;
export const MAX_ATTACHMENT_BYTES = 15 * 1024 * 1024;

export function kelmAiMimeTypeFor(name: string): string | null {
  const ext = name.split('.').pop()!.toLowerCase();
  return (
    (
      {
        jpg: 'image/jpeg',
        jpeg: 'image/jpeg',
        png: 'image/png',
        webp: 'image/webp',
        pdf: 'application/pdf',
      } as Record<string, string>
    )[ext] ?? null
  );
}

/** The files a pick may attach beside those waiting, and what was left out (names, "limit", extras). */
export function takeAttachments(
  files: readonly { name: string; bytes: Uint8Array | null }[] | null,
  alreadyAttached: number,
): { picked: KelmAiPendingAttachment[] | null; skipped: string[] | null } {
  const remaining = MAX_ATTACHMENTS - alreadyAttached;
  if (remaining <= 0) return { picked: null, skipped: ['limit'] };
  if (!files) return { picked: null, skipped: null };
  const picked: KelmAiPendingAttachment[] = [];
  const skipped: string[] = [];
  for (const f of files.slice(0, remaining)) {
    const mimeType = kelmAiMimeTypeFor(f.name);
    if (!f.bytes || !mimeType || f.bytes.byteLength > MAX_ATTACHMENT_BYTES) skipped.push(f.name);
    else picked.push({ name: f.name, mimeType, bytes: f.bytes });
  }
  if (files.length > remaining) skipped.push(`${files.length - remaining} extra file(s)`);
  return { picked, skipped };
}

/** A file the browser's picker handed over; reading its bytes may fail (moved, revoked, unreadable). */
export interface PickedFile {
  name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The picked files' bytes, null for a file that could not be read; `failure` tells the first read error. */
export async function readPickedFiles(
  files: readonly PickedFile[],
): Promise<{ files: { name: string; bytes: Uint8Array | null }[]; failure: string | null }> {
  let failure: string | null = null;
  const read = await Promise.all(
    files.map(async (f) => {
      try {
        return { name: f.name, bytes: new Uint8Array(await f.arrayBuffer()) };
      } catch (e) {
        failure ??= String(e);
        return { name: f.name, bytes: null };
      }
    }),
  );
  return { files: read, failure };
}

/** What the user is told after a pick: the files' read failure, or that some were left out. */
export type AttachNotice =
  { key: 'ai_chat_could_not_attach'; error: string } | { key: 'ai_chat_files_not_attached' } | null;

/**
 * The roof chat's pick: a file whose bytes cannot be read fails the whole pick (nothing is attached
 * and the error is told, the user picks again); otherwise the accepted files are attached and any
 * refused or surplus file is told once.
 */
export function attachFromPick(
  read: { files: { name: string; bytes: Uint8Array | null }[]; failure: string | null },
  alreadyAttached: number,
): { picked: KelmAiPendingAttachment[]; notice: AttachNotice } {
  if (read.failure !== null)
    return { picked: [], notice: { key: 'ai_chat_could_not_attach', error: read.failure } };
  const { picked, skipped } = takeAttachments(read.files, alreadyAttached);
  return { picked: picked ?? [], notice: skipped?.length ? { key: 'ai_chat_files_not_attached' } : null };
}

/** A file's size as a chip shows it: whole kilobytes rounded up below a megabyte, else megabytes to 0.1. */
export function formatAttachmentBytes(n: number): string {
  if (n < 1024 * 1024) return `${Math.ceil(n / 1024)} KB`;
  return `${(n / (1024 * 1024)).toFixed(1)} MB`;
}

/** How far short of its end a reader may have scrolled and still have the chat follow new content. */
export const FOLLOW_WITHIN_PX = 260;

/**
 * Whether new content moves the chat to its end: always after a send or an opening, otherwise only
 * for a reader at (or near) the end, so one who scrolled back to read is left in place.
 */
export function followsToEnd(
  list: { scrollTop: number; scrollHeight: number; clientHeight: number },
  force: boolean,
): boolean {
  return force || list.scrollHeight - list.clientHeight - list.scrollTop <= FOLLOW_WITHIN_PX;
}

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;
