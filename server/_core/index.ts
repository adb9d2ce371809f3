import express, { type Express } from 'express';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createExpressMiddleware } from '@trpc/server/adapters/express';
import { appRouter } from '../routers';
import { createContext } from './context';
import { ENV, isDevelopment, listenHost, preferredPortText } from '../platform/env';
import { findAvailablePort } from './port';
import { compressResponses, serveStatic, setupVite } from './static';
import { mountStorage } from './storageMount';
import { setupSessionLayer } from './sessionLayer';
import { startBackgroundWork } from './background';
import { bodyErrorHandler, bodyGate, finalErrorHandler, jsonBody, RPC_PATH } from './bodyLimits';
import { hostGuard, originGuard } from './hostCheck';
import { signInAlone } from './rpcBatch';
import { securityHeaders } from './securityHeaders';
import { MAX_BATCH_CALLS } from '../../shared/limits';
import { safeErrorMessage } from '../db/errors';

export type StartedServer = { port: number; close: () => Promise<void> };

export type StartOptions = {
  /**
   * A server already listening, whose requests wait until `serve` hands them to the application:
   * the desktop shell takes its port early so that the browser can start alongside the server.
   */
  listening?: { server: http.Server; serve: (app: Express) => void };
};

export async function startServer(options: StartOptions = {}): Promise<StartedServer> {
  const app: Express = express();
  const server = options.listening?.server ?? http.createServer(app);

  // Before anything reads a body or a session: the host name, the calling page, the body's
  // announced size and type.
  app.disable('x-powered-by');
  app.use(hostGuard);
  app.use(securityHeaders({ contentPolicy: !isDevelopment() }));
  app.use(originGuard);
  app.use(compressResponses());
  app.use(bodyGate);
  app.use(jsonBody);
  app.use(bodyErrorHandler);

  setupSessionLayer(app);
  mountStorage(app);

  // Opens and migrates the records database; a failure here fails the start.
  await startBackgroundWork();

  app.use(
    RPC_PATH,
    signInAlone,
    createExpressMiddleware({
      router: appRouter,
      createContext,
      maxBatchSize: MAX_BATCH_CALLS,
      onError({ error, path }) {
        // Refusals and input failures are answers; a failure of the server is logged, never its input.
        if (error.code === 'INTERNAL_SERVER_ERROR') console.error(`[RPC] ${path ?? '(unknown call)'} failed: ${safeErrorMessage(error)}`);
      },
    }),
  );

  if (isDevelopment()) await setupVite(app, server);
  else serveStatic(app);
  app.use(finalErrorHandler);

  const listened = options.listening
    ? serveOnListening(options.listening, app)
    : await listenOnPreferredPort(server);
  if (ENV.isProduction) setTimeout(() => void loadLaterLibraries(), LATER_LIBRARIES_MS).unref();

  return {
    port: listened,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((err) => (err ? reject(err) : resolve()));
      }),
  };
}

// The document and mail libraries stay out of the start, and load a moment after it rather than
// at their first use: an upgrade of the installed application replaces the build's files, and a
// server that is already running must not need any of them afterwards.
const LATER_LIBRARIES_MS = 3000;

async function loadLaterLibraries(): Promise<void> {
  try {
    await Promise.all([
      import('../services/complianceReport'),
      import('../services/budgetDocument'),
      import('../services/assessmentLetters'),
      import('../services/minutesDocument'),
      import('nodemailer'),
    ]);
  } catch (err) {
    console.error(`[Server] Could not load the document and mail libraries: ${(err as Error).message}`);
  }
}

function serveOnListening(listening: NonNullable<StartOptions['listening']>, app: Express): number {
  const bound = (listening.server.address() as AddressInfo).port;
  listening.serve(app);
  console.log(`Server running on http://localhost:${bound}/`);
  return bound;
}

async function listenOnPreferredPort(server: http.Server): Promise<number> {
  const preferred = parseInt(preferredPortText(), 10);
  const host = listenHost();
  const port = await findAvailablePort(preferred, host);
  if (port !== preferred) console.log(`Port ${preferred} is busy, using port ${port} instead`);

  return new Promise<number>((resolve, reject) => {
    const onListening = () => {
      server.off('error', onError);
      // The bound port, so that a preferred port of 0 (any free port) reports the real one.
      const bound = (server.address() as AddressInfo).port;
      console.log(`Server running on http://localhost:${bound}/`);
      resolve(bound);
    };
    const onError = (err: Error) => {
      server.off('listening', onListening);
      reject(err);
    };
    server.once('listening', onListening);
    server.once('error', onError);
    if (host === undefined) server.listen(port);
    else server.listen(port, host);
  });
}
