import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

/** Tests only: a real SMTP server on the loopback address that keeps every message it accepts. */
export type CapturedMail = { mail: ParsedMail; rcptTo: string[]; login: { username: string; password: string } | null };

export type SmtpTestServer = {
  port: number;
  messages: CapturedMail[];
  /** Resolves once `count` messages in all have arrived. */
  waitFor: (count: number) => Promise<void>;
  close: () => Promise<void>;
};

export async function startSmtpTestServer(): Promise<SmtpTestServer> {
  const messages: CapturedMail[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const logins = new Map<string, { username: string; password: string }>();
  const smtp = new SMTPServer({
    authOptional: true,
    allowInsecureAuth: true,
    // Plain connections only: no certificate to trust on the loopback address.
    disabledCommands: ['STARTTLS'],
    logger: false,
    onAuth(auth, session, callback) {
      logins.set(session.id, { username: auth.username ?? '', password: auth.password ?? '' });
      callback(null, { user: auth.username });
    },
    onData(stream, session, callback) {
      simpleParser(stream)
        .then((mail) => {
          messages.push({
            mail,
            rcptTo: session.envelope.rcptTo.map((r) => r.address),
            login: logins.get(session.id) ?? null,
          });
          for (const w of waiters.filter((w) => messages.length >= w.count)) w.resolve();
          callback();
        })
        .catch((err: Error) => callback(err));
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  return {
    port: (smtp.server.address() as AddressInfo).port,
    messages,
    waitFor: (count) =>
      messages.length >= count ? Promise.resolve() : new Promise((resolve) => waiters.push({ count, resolve })),
    close: () => new Promise((resolve) => smtp.close(() => resolve())),
  };
}
