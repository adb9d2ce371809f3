import { createTRPCClient, httpLink } from '@trpc/client';
import superjson from 'superjson';
import type { AppRouter } from '../server/routers';
import type { TestClient, TestServer } from './server';

/** Long enough for every password rule; shared so tests can sign in again. */
export const TEST_PASSWORD = 'correct horse battery';

let counter = 0;
/** A fresh address on every call, so seeded accounts never collide. */
export function uniqueEmail(prefix = 'person'): string {
  counter += 1;
  return `${prefix}${counter}-${process.pid}@example.com`;
}

/**
 * One browser: an RPC client and plain fetch sharing one cookie jar. (A property set on the
 * proxy client is never read back, since every property read on it names a procedure; so the
 * jar is reached through a proxy of our own.)
 */
export type Browser = {
  client: TestClient;
  cookies: Map<string, string>;
  fetch: (pathname: string, init?: RequestInit) => Promise<Response>;
};

function keepCookies(jar: Map<string, string>, res: Response): void {
  for (const line of res.headers.getSetCookie()) {
    const pair = line.split(';')[0]!;
    const eq = pair.indexOf('=');
    const name = pair.slice(0, eq).trim();
    const value = pair.slice(eq + 1).trim();
    if (value === '' || /expires=Thu, 01 Jan 1970/i.test(line)) jar.delete(name);
    else jar.set(name, value);
  }
}

export function openBrowser(server: TestServer): Browser {
  const cookies = new Map<string, string>();
  const withCookies = (init?: RequestInit): RequestInit => {
    const headers = new Headers(init?.headers);
    if (cookies.size > 0) headers.set('cookie', [...cookies].map(([k, v]) => `${k}=${v}`).join('; '));
    return { ...init, headers };
  };
  // The port may change when the server restarts, so every request goes to its current address.
  const send = async (url: string, init?: RequestInit) => {
    const target = new URL(url);
    const res = await fetch(new URL(`${target.pathname}${target.search}`, server.url), withCookies(init));
    keepCookies(cookies, res);
    return res;
  };
  const rpc = createTRPCClient<AppRouter>({
    links: [
      httpLink({
        url: `${server.url}/api/trpc`,
        transformer: superjson,
        fetch: (input, init) => send(String(input instanceof Request ? input.url : input), init),
      }),
    ],
  });
  // `client.cookies` answers the jar itself, so `server.fetch(path, { as: client })` sends them.
  const client = new Proxy(rpc, {
    get: (target, prop, receiver): unknown => (prop === 'cookies' ? cookies : Reflect.get(target, prop, receiver)),
  }) as TestClient;
  return { client, cookies, fetch: (pathname, init) => send(`${server.url}${pathname}`, init) };
}

export type SeededAccount = Browser & { id: number; email: string; password: string };

async function signedInId(client: TestClient): Promise<number> {
  const me = await client.auth.me.query();
  if (!me) throw new Error('seeding: the client is not signed in');
  return me.id;
}

/** Completes first-run setup: the caller becomes the first administrator, signed in. */
export async function bootstrapAdmin(
  server: TestServer,
  { email = uniqueEmail('admin'), password = TEST_PASSWORD, name = 'First Admin' } = {},
): Promise<SeededAccount> {
  const browser = openBrowser(server);
  await browser.client.auth.bootstrap.mutate({ name, email, password });
  return { ...browser, id: await signedInId(browser.client), email, password };
}

/** A new browser signed in with the given credentials. */
export async function signIn(server: TestServer, email: string, password = TEST_PASSWORD): Promise<Browser> {
  const browser = openBrowser(server);
  await browser.client.auth.login.mutate({ email, password });
  return browser;
}

/** An account created by `admin` through users.create, then signed in in its own browser. */
export async function createAccount(
  server: TestServer,
  admin: TestClient,
  { role = 'user', email = uniqueEmail(role), password = TEST_PASSWORD, name = `A ${role}` }: {
    role?: 'user' | 'admin';
    email?: string;
    password?: string;
    name?: string;
  } = {},
): Promise<SeededAccount> {
  const { id } = await admin.users.create.mutate({ name, email, password, role });
  return { ...(await signIn(server, email, password)), id, email, password };
}

export type AssociationInput = Parameters<TestClient['associations']['create']['mutate']>[0];

/** An association owned by the signed-in administrator `client`; answers its id. */
export async function createAssociation(client: TestClient, overrides: Partial<AssociationInput> = {}): Promise<number> {
  const { id } = await client.associations.create.mutate({ name: 'Seaside Towers', state: 'FL', stories: 4, ...overrides });
  return id;
}

export type Cast = {
  /** The first administrator, owner of `associationId`. */
  owner: SeededAccount;
  /** An administrator who owns nothing of the owner's. */
  otherAdmin: SeededAccount;
  /** An account with role `user`. */
  user: SeededAccount;
  associationId: number;
};

/** The usual people of an access test on a fresh server: owner, another admin, a user, one association. */
export async function seedCast(server: TestServer): Promise<Cast> {
  const owner = await bootstrapAdmin(server);
  const otherAdmin = await createAccount(server, owner.client, { role: 'admin' });
  const user = await createAccount(server, owner.client, { role: 'user' });
  const associationId = await createAssociation(owner.client);
  return { owner, otherAdmin, user, associationId };
}
