import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';

interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

export interface MailSettings {
  smtpUrl: string | undefined;
  mailFrom: string;
  mailOutboxDir: string;
}

/**
 * Sends over SMTP when a server is configured; otherwise writes each message as an .eml
 * file into the outbox folder, so development and tests need no mail server and the
 * messages can still be opened in any mail reader.
 */
export function createMailer(settings: MailSettings): Mailer {
  if (settings.smtpUrl) {
    // Nodemailer's own logger stays off: it would print message contents.
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(message) {
        await transport.sendMail({ from: settings.mailFrom, ...message });
      },
      close: () => transport.close(),
    };
  }

  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
  return {
    async send(message) {
      const info = await transport.sendMail({ from: settings.mailFrom, ...message });
      // With `buffer: true` the message is always a Buffer; the type covers the stream mode too.
      if (!Buffer.isBuffer(info.message)) throw new Error('El correo no se generó como un búfer');
      fs.mkdirSync(settings.mailOutboxDir, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      // Holds a live recovery code: readable by the server's user only.
      fs.writeFileSync(path.join(settings.mailOutboxDir, name), info.message, {
        mode: 0o600,
        flag: 'wx',
      });
    },
    close: () => transport.close(),
  };
}
