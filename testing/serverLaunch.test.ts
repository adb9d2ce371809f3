import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES } from '../server/_core/bodyLimits';
import { MAX_DOC_FILE_SIZE_BYTES } from '../shared/associationDocuments';
import { MAX_MINUTES_TEXT_LENGTH } from '../shared/limits';
import { SERVER_ENV, SERVER_NODE_ARGS } from '../scripts/serverLaunch.mjs';
import { makeTempDir } from './server';
import { startServerProcess, type ServerProcess } from './serverProcess';

const ROOT = path.resolve(import.meta.dirname, '..');

describe('a program run with the launch settings', () => {
  const dir = makeTempDir('quorvane-launch-');
  // Stands in for the server: reports how it was started, then runs until it is ended, or ends
  // at once with the status it is given.
  const program = path.join(dir, 'program.mjs');
  fs.writeFileSync(
    program,
    'console.log(JSON.stringify({ pid: process.pid, execArgv: process.execArgv, malloc: process.env.MALLOC_MMAP_THRESHOLD_ ?? null, args: process.argv.slice(2) }));\n' +
      "const status = process.argv.find((arg) => arg.startsWith('--status='));\n" +
      "if (status) process.exit(Number(status.split('=')[1]));\n" +
      'setInterval(() => {}, 1000);\n',
  );
  // Runs the program as scripts/start.mjs runs the server; STARTER_NODE_ARGS (JSON) names other
  // V8 options than the standalone server's.
  const starter = path.join(dir, 'start.mjs');
  fs.writeFileSync(
    starter,
    `import { runWithLaunchSettings } from ${JSON.stringify(path.join(ROOT, 'scripts', 'serverLaunch.mjs'))};\n` +
      'const nodeArgs = process.env.STARTER_NODE_ARGS ? JSON.parse(process.env.STARTER_NODE_ARGS) : undefined;\n' +
      `await runWithLaunchSettings(${JSON.stringify(program)}, { nodeArgs });\n`,
  );
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  type Report = { pid: number; execArgv: string[]; malloc: string | null; args: string[] };
  function start(nodeArgs: string[], env: Record<string, string>, args: string[] = []) {
    const { MALLOC_MMAP_THRESHOLD_: _, NODE_OPTIONS: __, ...parentEnv } = process.env;
    const child = spawn(process.execPath, [...nodeArgs, starter, ...args], {
      env: { ...parentEnv, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const report = new Promise<Report>((resolve, reject) => {
      let out = '';
      child.stdout.setEncoding('utf8').on('data', (text: string) => {
        out += text;
        if (out.includes('\n')) resolve(JSON.parse(out.split('\n')[0]!) as Report);
      });
      child.once('exit', () => reject(new Error(`ended before it reported: ${out}`)));
    });
    const ended = new Promise<[number | null, NodeJS.Signals | null]>((resolve) =>
      child.once('exit', (code, signal) => resolve([code, signal])),
    );
    return { child, report, ended };
  }
  const alive = (pid: number) => fs.existsSync(`/proc/${pid}`);

  it.each([
    {
      case: 'started without them: in a new process with all of them',
      nodeArgs: [],
      env: {},
      inProcess: false,
      execArgv: [...SERVER_NODE_ARGS],
      malloc: SERVER_ENV.MALLOC_MMAP_THRESHOLD_,
    },
    {
      case: 'started with all of them: in the same process',
      nodeArgs: [...SERVER_NODE_ARGS],
      env: SERVER_ENV,
      inProcess: true,
      execArgv: [...SERVER_NODE_ARGS],
      malloc: SERVER_ENV.MALLOC_MMAP_THRESHOLD_,
    },
    {
      case: 'started with values of its own: keeps them and adds only the others',
      nodeArgs: ['--heap_growing_percent=20'],
      env: { MALLOC_MMAP_THRESHOLD_: '65536' },
      inProcess: false,
      execArgv: ['--heap_growing_percent=20', ...SERVER_NODE_ARGS.filter((arg) => !arg.startsWith('--heap-growing-percent'))],
      malloc: '65536',
    },
    {
      case: 'started for the desktop shell: in a new process with the environment and no V8 options',
      nodeArgs: [],
      env: { STARTER_NODE_ARGS: '[]' },
      inProcess: false,
      execArgv: [],
      malloc: SERVER_ENV.MALLOC_MMAP_THRESHOLD_,
    },
    {
      case: 'given one of its own in NODE_OPTIONS: keeps it',
      nodeArgs: [],
      env: { ...SERVER_ENV, NODE_OPTIONS: '--max-semi-space-size=16' },
      inProcess: false,
      execArgv: SERVER_NODE_ARGS.filter((arg) => !arg.startsWith('--max-semi-space-size')),
      malloc: SERVER_ENV.MALLOC_MMAP_THRESHOLD_,
    },
  ])('runs $case', async ({ nodeArgs, env, inProcess, execArgv, malloc }) => {
    const started = start(nodeArgs, env, ['one', '--two']);
    const report = await started.report;
    started.child.kill();
    await started.ended;
    expect(report.pid === started.child.pid).toBe(inProcess);
    expect(report.execArgv).toEqual(execArgv);
    expect(report.malloc).toBe(malloc);
    expect(report.args).toEqual(['one', '--two']);
  });

  it('passes a signal on to the new process and ends by it as that process does', async () => {
    const started = start([], {});
    const { pid } = await started.report;
    expect(pid).not.toBe(started.child.pid);
    started.child.kill('SIGTERM');
    expect(await started.ended).toEqual([null, 'SIGTERM']);
    for (let i = 0; i < 50 && alive(pid); i++) await new Promise((r) => setTimeout(r, 20));
    expect(alive(pid)).toBe(false);
  });

  it("ends with the new process's exit status", async () => {
    const started = start([], {}, ['--status=3']);
    await started.report;
    expect(await started.ended).toEqual([3, null]);
  });
});

/**
 * Minutes as a word processor's text comes out: curly quotes make each text two bytes a
 * character in V8's heap, the most a text of this length can take there.
 */
function minutesText(length: number): string {
  const sentence = 'The board’s treasurer reported that the “reserve study” was received and the roof bids are due. ';
  return `Call to order at 7:00 pm. ${sentence.repeat(Math.ceil(length / sentence.length))}`.slice(0, length);
}

/** A file of `bytes` bytes, Base64-encoded, that reads as a PDF. */
function fileContent(bytes: number): string {
  const file = Buffer.alloc(bytes, 'stream of page content 0123456789 ');
  file.write('%PDF-1.7\n');
  return file.toString('base64');
}

describe('a server started with the launch settings', () => {
  let server: ServerProcess;
  let client: ReturnType<ServerProcess['client']>;
  let associationId: number;
  const text = minutesText(MAX_MINUTES_TEXT_LENGTH);

  beforeAll(async () => {
    server = await startServerProcess({ env: SERVER_ENV, nodeArgs: SERVER_NODE_ARGS });
    client = server.client();
    await client.auth.bootstrap.mutate({ name: 'Ann Admin', email: 'ann@example.com', password: 'correct horse battery' });
    ({ id: associationId } = await client.associations.create.mutate({ name: 'Maple Court', state: 'FL' }));
  });
  afterAll(() => server?.stop());

  it('takes the largest requests, several at once, and stays up', async () => {
    // The largest body the server reads: a minutes file with the longest text read from it.
    const room = MAX_BODY_BYTES - Buffer.byteLength(JSON.stringify(text)) - 4096;
    const file = fileContent(Math.floor((room * 3) / 4 / 3) * 3);
    const meetings = await Promise.all(
      [1, 2, 3].map((n) => client.meetings.create.mutate({ associationId, title: `Meeting ${n}`, content: '' })),
    );
    const uploads = await Promise.all(
      meetings.map(({ id }) =>
        client.documents.upload.mutate({
          meetingId: id,
          fileName: 'minutes.pdf',
          fileType: 'application/pdf',
          fileContent: file,
          extractedText: text,
        }),
      ),
    );
    expect(uploads.map((u) => u.success)).toEqual([true, true, true]);

    const [first, second] = [meetings[0]!, meetings[1]!];
    const [read, edited, document] = await Promise.all([
      client.meetings.get.query({ id: first.id }),
      client.meetings.edit.mutate({ id: second.id, content: `${text.slice(0, -8)} Amended` }),
      client.associationDocuments.upload.mutate({
        associationId,
        title: 'Declaration',
        docType: 'declaration',
        fileName: 'declaration.pdf',
        fileContent: fileContent(MAX_DOC_FILE_SIZE_BYTES),
        extractedText: text,
        mimeType: 'application/pdf',
      }),
      client.compliance.scan.mutate({ meetingId: first.id }),
    ]);
    expect(read?.content).toBe(text);
    expect(edited).toBeTruthy();
    expect(document.success).toBe(true);

    expect((await client.meetings.get.query({ id: second.id }))?.content).toHaveLength(MAX_MINUTES_TEXT_LENGTH);
    expect(await client.system.health.query({ timestamp: Date.now() })).toEqual({ ok: true });
    expect(server.log()).not.toMatch(/heap out of memory|Allocation failed/);
  }, 180_000);
});
