import { recordBackgroundFailure } from './backgroundFailures';
import type { Transporter } from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';
import type { RuleSource } from '../../db/schema';
import { driverError, getAdminUsers } from '../db';
import { now } from '../platform/clock';
import { getSmtpSettings } from './runtimeSettings';

/**
 * Rule-change alerts by e-mail. Settings are read anew for every alert and every alert opens its
 * own connection, so a change on the Settings screen applies to the next alert without a restart.
 * Without mail settings nothing is sent and nothing else changes.
 */

/** The sender when neither a sender address nor a user name is configured. */
export const FALLBACK_FROM_ADDRESS = 'quorvane@localhost';

// A mail server that never answers must not hold a rule check for the sender's default minutes.
const CONNECTION_TIMEOUT_MS = 30_000;
const SOCKET_TIMEOUT_MS = 60_000;

export type RuleChangeEmail = { subject: string; text: string };

export async function isMailerConfigured(): Promise<boolean> {
  return (await getSmtpSettings()) !== null;
}

/**
 * An SMTP sender on the effective settings. Without `secure` the connection starts plain and is
 * upgraded with STARTTLS whenever the server offers it. A sender that signs in insists on that
 * upgrade unless unencrypted sign-in was allowed, so a password never crosses the network in
 * the clear by default.
 */
export async function createTransport(): Promise<Transporter<SMTPTransport.SentMessageInfo>> {
  const settings = await getSmtpSettings();
  if (!settings) throw new Error('No SMTP settings are configured');
  const options: SMTPTransport.Options = {
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    greetingTimeout: CONNECTION_TIMEOUT_MS,
    socketTimeout: SOCKET_TIMEOUT_MS,
  };
  if (settings.user) {
    options.auth = { user: settings.user, pass: settings.pass ?? '' };
    if (!settings.secure && settings.allowUnencrypted !== true) options.requireTLS = true;
  }
  // The mail library loads with the first alert, not at start-up.
  const { default: nodemailer } = await import('nodemailer');
  return nodemailer.createTransport(options);
}

export async function fromAddress(): Promise<string> {
  const settings = await getSmtpSettings();
  if (settings?.from) return settings.from;
  if (settings?.user) return settings.user;
  return FALLBACK_FROM_ADDRESS;
}

function authorityText(source: Pick<RuleSource, 'authority' | 'state'>): string {
  return source.state ? `${source.authority} (${source.state})` : source.authority;
}

export function buildRuleChangeEmail(
  source: Pick<RuleSource, 'name' | 'url' | 'authority' | 'state' | 'relatedRuleCodes'>,
  event: { excerpt?: string | null },
  detectedAt: Date,
): RuleChangeEmail {
  const authority = authorityText(source);
  const related = Array.isArray(source.relatedRuleCodes) ? source.relatedRuleCodes : [];
  const lines = [
    'A publication behind the Quorvane compliance rule catalog has changed.',
    '',
    `Source:    ${source.name}`,
    `Authority: ${authority}`,
    `Detected:  ${detectedAt.toLocaleString()}`,
    `URL:       ${source.url}`,
  ];
  if (related.length > 0) lines.push(`Affected rules: ${related.join(', ')}`);
  if (event.excerpt) lines.push('', 'Excerpt of the updated content:', event.excerpt);
  lines.push(
    '',
    'Next step: open the publication, compare it with the affected rules, update',
    'them in the rule catalog if requirements changed, and mark the alert',
    'reviewed in the Rule Updates panel on the Compliance page.',
  );
  return { subject: `[Quorvane] Rule source changed: ${authority} — ${source.name}`, text: lines.join('\n') };
}

/** Mails one alert to every administrator. Never fails: a failure is logged and goes no further. */
export async function notifyAdminsOfRuleChange(source: RuleSource, event: { excerpt?: string | null }): Promise<void> {
  try {
    if (!(await isMailerConfigured())) return;
    const recipients = (await getAdminUsers()).map((u) => u.email).filter((email) => email !== '');
    if (recipients.length === 0) {
      console.warn('[Mailer] No admin users with an email to notify');
      return;
    }
    const { subject, text } = buildRuleChangeEmail(source, event, now());
    const transport = await createTransport();
    try {
      await transport.sendMail({ from: await fromAddress(), to: recipients.join(', '), subject, text });
    } finally {
      transport.close();
    }
    console.log(`[Mailer] Rule-change alert for ${source.sourceCode} sent to ${recipients.length} admin(s)`);
  } catch (err) {
    console.error('[Mailer] Failed to send rule-change alert:', driverError(err));
    await recordBackgroundFailure(
      'mail',
      `The alert e-mail about the change to ${source.name} could not be sent: ${err instanceof Error ? err.message : String(err)}`,
    );
  }
}
