import net from 'node:net';

export function isPortAvailable(port: number, host?: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', () => resolve(false));
    probe.once('listening', () => probe.close(() => resolve(true)));
    probe.listen(host === undefined ? { port } : { port, host });
  });
}

/** Tries startPort and the 19 ports after it, in rising order, one at a time. */
export async function findAvailablePort(startPort = 3000, host?: string): Promise<number> {
  if (Number.isInteger(startPort) && startPort >= 0) {
    for (let port = startPort; port <= startPort + 19 && port <= 65535; port++) {
      if (await isPortAvailable(port, host)) return port;
    }
  }
  throw new Error(`No available port found starting from ${startPort}`);
}
