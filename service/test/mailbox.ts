import { SMTPServer } from 'smtp-server';

/** A mail as received: its recipients and its text part, decoded. */
export interface Received {
  to: string[];
  raw: string;
  text: string;
}

export interface Mailbox {
  /** e.g. smtp://127.0.0.1:40123, for QUORVEL_SMTP_URL */
  url: string;
  /** The next mail not yet taken, waiting for it to arrive. */
  next(): Promise<Received>;
  close(): Promise<void>;
}

/** Quoted-printable text of a mail part in UTF-8. */
function unquote(qp: string): string {
  const soft = qp.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < soft.length; i++) {
    const hex = soft.slice(i + 1, i + 3);
    if (soft[i] === '=' && /^[0-9A-F]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else bytes.push(soft.charCodeAt(i));
  }
  return Buffer.from(bytes).toString('utf8');
}

/** The plain-text part of a raw MIME mail. */
function textPart(raw: string): string {
  const part = /Content-Type: text\/plain[^]*?\r?\n\r?\n([^]*?)(?:\r?\n--|$)/.exec(raw);
  return part ? unquote(part[1]!).replace(/\r\n/g, '\n') : '';
}

/** A loopback SMTP receiver that takes every mail, as a mail server would. */
export async function startMailbox(): Promise<Mailbox> {
  const arrived: Received[] = [];
  const waiting: ((m: Received) => void)[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        const mail = { to: session.envelope.rcptTo.map((r) => r.address), raw, text: textPart(raw) };
        const taker = waiting.shift();
        if (taker) taker(mail);
        else arrived.push(mail);
        done();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.server.address();
  const port = addr && typeof addr === 'object' ? addr.port : 0;
  return {
    url: `smtp://127.0.0.1:${port}`,
    next: () => {
      const first = arrived.shift();
      return first ? Promise.resolve(first) : new Promise((resolve) => waiting.push(resolve));
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The confirmation link in a mail's text. */
export function confirmLink(mail: Received): string {
  const link = /https?:\/\/\S+\/confirm\?t=[\w-]+/.exec(mail.text)?.[0];
  if (!link) throw new Error(`no confirmation link in: ${mail.text}`);
  return link;
}
