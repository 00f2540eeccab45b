import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createTransport } from 'nodemailer';
import type { Config } from './config.ts';

/** One mail in Russian: plain text, and the same as simple HTML. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  /** Rejects when the mail could not be handed on. */
  send(mail: Mail): Promise<void>;
  /** False when mails only land in files of the data folder, so no secret may go into one. */
  delivers: boolean;
}

// Quoted-printable keeps links and Latin text readable in the raw mail, and in the `.eml` files.
const QP = 'quoted-printable';

/**
 * Over SMTP when `QUORVEL_SMTP_URL` is set; otherwise each mail is written as an `.eml` file under
 * `dataDir/mail`, so a local install works with no mail server.
 */
export function makeMailer(config: Config): Mailer {
  if (config.smtpUrl) {
    const smtp = createTransport(config.smtpUrl, { from: config.mailFrom });
    return {
      delivers: true,
      send: async (mail) => void (await smtp.sendMail({ ...mail, textEncoding: QP })),
    };
  }
  const files = createTransport({ streamTransport: true, buffer: true }, { from: config.mailFrom });
  const folder = join(config.dataDir, 'mail');
  return {
    delivers: false,
    async send(mail) {
      const { message } = await files.sendMail({ ...mail, textEncoding: QP });
      await mkdir(folder, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(3).toString('hex')}.eml`;
      await writeFile(join(folder, name), message);
    },
  };
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe to put into HTML. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
}

/** Paragraphs of plain text as the mail's text and HTML; a link in a paragraph becomes an anchor. */
export function mailBody(paragraphs: readonly string[], link?: string): Pick<Mail, 'text' | 'html'> {
  const html = paragraphs
    .map((p) => {
      const safe = escapeHtml(p).replace(/\n/g, '<br>');
      return link
        ? safe.replace(escapeHtml(link), `<a href="${escapeHtml(link)}">${escapeHtml(link)}</a>`)
        : safe;
    })
    .map((p) => `<p>${p}</p>`)
    .join('\n');
  return {
    text: paragraphs.join('\n\n') + '\n',
    html: `<!doctype html><html lang="ru"><body>\n${html}\n</body></html>\n`,
  };
}
