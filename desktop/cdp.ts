import type { Readable, Writable } from 'node:stream';

/** A DevTools protocol connection over the browser's debugging pipe: NUL-terminated JSON messages. */

type Pending = { method: string; resolve: (value: unknown) => void; reject: (err: Error) => void };
type Listener = (params: unknown, sessionId: string | undefined) => void;

type Incoming = {
  id?: number;
  result?: unknown;
  error?: { message?: string };
  method?: string;
  params?: unknown;
  sessionId?: string;
};

export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Listener[]>();
  private buffer = '';
  private closed = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.receive(chunk));
    input.on('close', () => this.shutDown());
    input.on('error', () => this.shutDown());
    output.on('error', () => this.shutDown());
  }

  /** Sends a command; to a page's session when sessionId is given, else to the browser. */
  send<T = unknown>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`${method}: the browser connection is closed`));
    const id = this.nextId++;
    const message = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { method, resolve: resolve as (value: unknown) => void, reject });
      this.output.write(message + '\0');
    });
  }

  on<T>(method: string, listener: (params: T, sessionId: string | undefined) => void): void {
    const list = this.listeners.get(method) ?? [];
    list.push(listener as Listener);
    this.listeners.set(method, list);
  }

  private receive(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    while ((end = this.buffer.indexOf('\0')) >= 0) {
      const text = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      let message: Incoming;
      try {
        message = JSON.parse(text) as Incoming;
      } catch {
        continue;
      }
      this.dispatch(message);
    }
  }

  private dispatch(message: Incoming): void {
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message ?? 'failed'}`));
      else waiting.resolve(message.result);
      return;
    }
    if (message.method) {
      for (const listener of this.listeners.get(message.method) ?? []) {
        // One faulty handler must not stop the others or the reader.
        try {
          listener(message.params, message.sessionId);
        } catch (err) {
          console.error('[Desktop]', err);
        }
      }
    }
  }

  private shutDown(): void {
    if (this.closed) return;
    this.closed = true;
    for (const waiting of this.pending.values()) {
      waiting.reject(new Error(`${waiting.method}: the browser connection is closed`));
    }
    this.pending.clear();
  }
}
