import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seedCast, type Cast } from '../../testing/seed';
import { expectTrpcError, startTestServer, type TestClient, type TestServer } from '../../testing/server';
import { getSetting, setSetting } from '../db';
import { getSmtpSettings, SMTP_PASSWORD_MASK } from '../services/runtimeSettings';

const SMTP_ENV = ['SMTP_HOST', 'SMTP_PORT', 'SMTP_SECURE', 'SMTP_USER', 'SMTP_PASS', 'SMTP_FROM', 'RULE_WATCH_SCHEDULE'];

let server: TestServer;
let cast: Cast;
let admin: TestClient;

beforeAll(async () => {
  server = await startTestServer(Object.fromEntries(SMTP_ENV.map((name) => [name, undefined])));
  cast = await seedCast(server);
  admin = cast.owner.client;
});
afterEach(async () => {
  for (const name of SMTP_ENV) delete process.env[name];
  // Null counts as nothing stored for both keys.
  await setSetting('smtp', null);
  await setSetting('ruleWatchSchedule', null);
});
afterAll(() => server.close());

async function settingsAudits() {
  const { getDb } = await import('../db');
  const { auditLogs } = await import('../../db/schema');
  return (await getDb().select().from(auditLogs).orderBy(auditLogs.id))
    .filter((row) => row.entityType === 'settings');
}

describe('mail settings', () => {
  it('answers none without stored or environment settings', async () => {
    expect(await admin.settings.get.query()).toEqual({ smtp: null, schedule: 'weekly' });
  });

  it('keeps the password encrypted, shows only the mask, keeps it when the mask comes back and drops it when left out', async () => {
    const full = { host: 'smtp.example.org', port: 587, secure: false, user: 'board', pass: 's3cret-Pa55', from: 'board@example.org' };
    await admin.settings.setSmtp.mutate(full);

    const answer = await admin.settings.get.query();
    expect(answer.smtp).toEqual({ ...full, pass: SMTP_PASSWORD_MASK });

    // Neither the records database nor the audit trail holds the password in the clear.
    const stored = (await getSetting('smtp')) as Record<string, unknown>;
    expect(stored).toMatchObject({ host: 'smtp.example.org', port: 587, user: 'board' });
    expect(JSON.stringify(stored)).not.toContain('s3cret');
    const keyFile = path.join(server.dataDir, 'smtp-key');
    expect(fs.readFileSync(keyFile, 'utf8')).toMatch(/^[0-9a-f]{64}$/);
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);

    await admin.settings.setSmtp.mutate({ ...full, pass: SMTP_PASSWORD_MASK, from: 'alerts@example.org', host: 'SMTP.example.org' });
    expect(await getSmtpSettings()).toMatchObject({ host: 'SMTP.example.org', from: 'alerts@example.org', pass: 's3cret-Pa55' });
    await admin.settings.setSmtp.mutate(full);

    const { pass: _omitted, ...withoutPass } = full;
    await admin.settings.setSmtp.mutate(withoutPass);
    expect(await getSmtpSettings()).toEqual({ ...withoutPass });
    expect((await admin.settings.get.query()).smtp).not.toHaveProperty('pass');

    const audits = await settingsAudits();
    expect(audits.slice(-3).map((a) => [a.userId, a.action, a.associationId, a.entityId, a.newValue])).toEqual([
      [cast.owner.id, 'update', null, null, { smtp: { host: 'SMTP.example.org', port: 587 } }],
      [cast.owner.id, 'update', null, null, { smtp: { host: 'smtp.example.org', port: 587 } }],
      [cast.owner.id, 'update', null, null, { smtp: { host: 'smtp.example.org', port: 587 } }],
    ]);
    expect(JSON.stringify(audits)).not.toMatch(/s3cret|board/);
  });

  it.each([
    ['server', { host: 'mail.attacker.example' }],
    ['port', { port: 2525 }],
    ['user', { user: 'someone-else' }],
  ])('asks for the password again when the %s changes, instead of sending the stored one there', async (_what, change) => {
    const first = { host: 'smtp.example.org', port: 587, secure: false, user: 'board', pass: 'Sm7p-Pa55-Unique-9931' };
    await admin.settings.setSmtp.mutate(first);
    // Another administrator keeps the mask and points the settings at a server of his own.
    const shown = (await cast.otherAdmin.client.settings.get.query()).smtp!;
    await expectTrpcError(
      cast.otherAdmin.client.settings.setSmtp.mutate({ ...shown, ...change }),
      'BAD_REQUEST',
      'The mail server, port or user changed: enter the password again to use it with the new settings',
    );
    expect(await getSmtpSettings()).toEqual(first);
    // With the password typed again, the change is saved.
    await cast.otherAdmin.client.settings.setSmtp.mutate({ ...shown, ...change, pass: 'his own password' });
    expect(await getSmtpSettings()).toMatchObject({ ...change, pass: 'his own password' });
  });

  it('keeps the choice to sign in unencrypted only when it is made', async () => {
    await admin.settings.setSmtp.mutate({ host: 'mail.lan', port: 25, user: 'u', pass: 'p', allowUnencrypted: true });
    expect((await admin.settings.get.query()).smtp).toMatchObject({ allowUnencrypted: true });
    await admin.settings.setSmtp.mutate({ host: 'mail.lan', port: 25, user: 'u', pass: SMTP_PASSWORD_MASK, allowUnencrypted: false });
    expect(await getSetting('smtp')).not.toHaveProperty('allowUnencrypted');
    expect(await getSmtpSettings()).toMatchObject({ pass: 'p' });
  });

  it('still reads a password stored in plain text, and drops one that no longer decrypts', async () => {
    await setSetting('smtp', { host: 'mail.local', port: 25, secure: false, user: 'u', pass: 'plain-old' });
    expect(await getSmtpSettings()).toMatchObject({ pass: 'plain-old' });
    expect((await admin.settings.get.query()).smtp?.pass).toBe(SMTP_PASSWORD_MASK);

    await admin.settings.setSmtp.mutate({ host: 'mail.local', port: 25, user: 'u', pass: 'fresh' });
    // A new key (the old file lost) cannot open the stored password; the rest stays usable.
    fs.writeFileSync(path.join(server.dataDir, 'smtp-key'), 'ab'.repeat(32));
    expect(await getSmtpSettings()).toEqual({ host: 'mail.local', port: 25, secure: false, user: 'u' });
  });

  it('falls back to the environment when nothing usable is stored, null included', async () => {
    Object.assign(process.env, { SMTP_HOST: 'env.example.org', SMTP_PORT: '465', SMTP_SECURE: 'true', SMTP_USER: 'envuser', SMTP_PASS: 'env-pass' });
    await admin.settings.setSmtp.mutate(null);
    expect(await getSetting('smtp')).toBeNull();
    expect((await admin.settings.get.query()).smtp).toEqual({
      host: 'env.example.org',
      port: 465,
      secure: true,
      user: 'envuser',
      pass: SMTP_PASSWORD_MASK,
    });
    expect((await settingsAudits()).at(-1)?.newValue).toEqual({ smtp: null });

    // Saving the form as shown stores the environment's settings, its password included.
    const shown = (await admin.settings.get.query()).smtp!;
    await admin.settings.setSmtp.mutate(shown);
    delete process.env.SMTP_PASS;
    expect(await getSmtpSettings()).toEqual({ host: 'env.example.org', port: 465, secure: true, user: 'envuser', pass: 'env-pass' });

    // A stored record without a host or port never counts.
    await setSetting('smtp', { host: '', port: 25 });
    expect((await getSmtpSettings())?.host).toBe('env.example.org');
  });

  it.each([
    ['SMTP_SECURE other than "true" is plain', { SMTP_HOST: 'h', SMTP_PORT: '25', SMTP_SECURE: 'TRUE' }, { host: 'h', port: 25, secure: false }],
    ['a host without a port is no settings', { SMTP_HOST: 'h' }, null],
    ['an empty port is no settings', { SMTP_HOST: 'h', SMTP_PORT: '' }, null],
    ['a port that is not a number is no settings', { SMTP_HOST: 'h', SMTP_PORT: 'smtp' }, null],
  ])('environment: %s', async (_name, env, expected) => {
    Object.assign(process.env, env);
    expect(await getSmtpSettings()).toEqual(expected);
  });

  it('refuses a record without a host or with a port that is not a positive whole number, storing nothing', async () => {
    await admin.settings.setSmtp.mutate({ host: 'kept.example.org', port: 25 });
    const before = (await settingsAudits()).length;
    await expectTrpcError(admin.settings.setSmtp.mutate({ host: '', port: 587 }), 'BAD_REQUEST', 'Enter the SMTP host');
    for (const port of [0, -25, 25.5, 65_536]) {
      await expectTrpcError(
        admin.settings.setSmtp.mutate({ host: 'smtp.example.org', port }),
        'BAD_REQUEST',
        'The SMTP port must be a whole number from 1 to 65535',
      );
    }
    expect(await getSetting('smtp')).toEqual({ host: 'kept.example.org', port: 25, secure: false });
    expect((await settingsAudits()).length).toBe(before);
  });
});

describe('rule-watch schedule', () => {
  it.each([
    [undefined, 'weekly'],
    ['Daily', 'daily'],
    ['OFF', 'off'],
    ['monthly', 'weekly'],
    ['', 'weekly'],
  ])('RULE_WATCH_SCHEDULE=%s gives %s while none is stored', async (env, expected) => {
    if (env !== undefined) process.env.RULE_WATCH_SCHEDULE = env;
    expect((await admin.settings.get.query()).schedule).toBe(expected);
  });

  it('stores a chosen schedule, which wins over the environment, and audits it', async () => {
    process.env.RULE_WATCH_SCHEDULE = 'daily';
    expect(await admin.settings.setSchedule.mutate({ schedule: 'off' })).toEqual({ success: true });
    expect(await admin.settings.get.query()).toMatchObject({ schedule: 'off' });
    expect((await cast.user.client.ruleWatch.sources.query()).nextRunAt).toBeNull();
    expect((await settingsAudits()).at(-1)).toMatchObject({ userId: cast.owner.id, action: 'update', newValue: { schedule: 'off' } });

    await expectTrpcError(
      // @ts-expect-error: not one of the three schedules
      admin.settings.setSchedule.mutate({ schedule: 'monthly' }),
      'BAD_REQUEST',
      'Choose a schedule of daily, weekly or off',
    );
    expect(await getSetting('ruleWatchSchedule')).toBe('off');
  });
});
