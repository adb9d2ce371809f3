import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// A second start on the same data directory would hand its window to the first one's browser
// (one profile has one browser process) and then end, leaving that window on a server that is
// gone. So the first start listens on a local socket, and a later one only asks it to come forward.

export type InstanceClaim = { primary: true; onShow: (listener: () => void) => void } | { primary: false };

/** The socket's address for a data directory: a named pipe on Windows, a socket file elsewhere. */
export function instanceSocketPath(dataDir: string, platform: NodeJS.Platform = process.platform): string {
  const tag = crypto.createHash('sha256').update(path.resolve(dataDir)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\quorvane-${tag}`;
  const beside = path.join(dataDir, 'desktop.sock');
  // Socket file names are limited to about a hundred bytes.
  return Buffer.byteLength(beside) < 100 ? beside : path.join(os.tmpdir(), `quorvane-${tag}.sock`);
}

function listen(server: net.Server, address: string): Promise<NodeJS.ErrnoException | undefined> {
  return new Promise((resolve) => {
    const onError = (err: NodeJS.ErrnoException) => resolve(err);
    server.once('error', onError);
    server.listen(address, () => {
      server.off('error', onError);
      resolve(undefined);
    });
  });
}

/** Asks a running instance to show its window; false when nothing answers there. */
function askRunningInstance(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    socket.once('connect', () => socket.end('show\n', () => resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

export async function claimSingleInstance(dataDir: string): Promise<InstanceClaim> {
  fs.mkdirSync(dataDir, { recursive: true });
  const address = instanceSocketPath(dataDir);
  const listeners: (() => void)[] = [];
  const server = net.createServer((socket) => {
    // Whatever is sent, the only thing a caller can ask for is to see the window.
    socket.resume();
    socket.end();
    for (const listener of listeners) listener();
  });

  let failure = await listen(server, address);
  if (failure?.code === 'EADDRINUSE') {
    if (await askRunningInstance(address)) return { primary: false };
    // A socket file left by an instance that ended without removing it.
    if (process.platform !== 'win32') fs.rmSync(address, { force: true });
    failure = await listen(server, address);
  }
  if (failure) throw failure;
  server.unref();
  return { primary: true, onShow: (listener) => listeners.push(listener) };
}
