import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** Hands mail to an HTTP mail endpoint (the mailer setting), which receives it as JSON. */
export class HttpMailer implements Mailer {
  constructor(private readonly endpoint: string) {}

  async send(mail: Mail): Promise<void> {
    const res = await fetch(this.endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(mail),
      signal: AbortSignal.timeout(15000),
    });
    // The mail holds a reset link, so neither it nor the endpoint's answer goes into the error.
    if (!res.ok) throw new Error(`The mailer answered ${res.status}`);
  }
}

/** Without a mailer, each mail is a file in the outbox folder of the data directory (never the log). */
export class OutboxMailer implements Mailer {
  constructor(private readonly dir: string) {}

  async send(mail: Mail): Promise<void> {
    await fs.promises.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}.eml`;
    const body = `To: ${mail.to}\nSubject: ${mail.subject}\nContent-Type: text/plain; charset=utf-8\n\n${mail.text}`;
    await fs.promises.writeFile(path.join(this.dir, name), body, { mode: 0o600 });
  }
}
