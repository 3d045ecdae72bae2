/*
 * Runs the server's command line in child processes and checks what an operator sees: exit codes,
 * messages, files written, and the answer of a running server. Commands expected to end go through
 * `cli`, which collects their output, while the test of an exposed server spawns its own child and
 * watches its output until it reports its address. The last test calls `bindChoice` directly,
 * since its table of hosts needs no process. Tests that write files use the temporary folder made
 * before each test and removed after it.
 */
import { execFile, spawn } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindChoice } from '../../src/auth/dev-endpoints';

/**
 * The promise rejects when the command exits with anything but 0, and the error carries `code`,
 * `stdout` and `stderr`. The tests of refusals read it from there.
 */
const run = promisify(execFile);
/**
 * The folder three levels up is the working directory of the children, because the script and
 * loader are named relative to it.
 */
const root = resolve(import.meta.dirname, '../../..');
let dir: string;

function cli(...args: string[]) {
  // A server that starts when it should not is ended rather than left running.
  return run(process.execPath, ['--import', 'tsx', 'server/src/index.ts', ...args], { cwd: root, timeout: 15_000 });
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zv-cli-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

it('refuses to start with a broken rules file, naming the file and the position', async () => {
  const rules = join(dir, 'broken.rules.json');
  writeFileSync(rules, '{\n  "rules": {\n    ".read": "auth != null &&"\n  }\n}\n');
  // A successful exit becomes null, so the checks below fail on an undefined `code` instead of
  // passing by accident.
  const failure = await cli('serve', '--memory', '--port', '0', '--rules', rules).then(
    () => null,
    (error: { code: number; stderr: string }) => error,
  );
  // A child ended by the timeout has no numeric exit code, so 1 also tells a real refusal from a
  // server that started and was stopped.
  expect(failure?.code).toBe(1);
  // The unfinished `&&` sits on the third line of the text written above. The column is left open.
  expect(failure?.stderr).toMatch(new RegExp(`broken\\.rules\\.json:3:\\d+`));
});

it('imports a JSON tree into a data folder and exports it again', async () => {
  // The lone key `0` has to come back as an object key: an export that turned `cityTop` into an
  // array would not compare equal.
  const tree = { cityTop: { 0: { name: 'Lisbon', radius: 20 } }, tagsList: { 'street-food': 'Street Food' } };
  writeFileSync(join(dir, 'in.json'), JSON.stringify(tree));
  // Import and export are separate processes, so the tree can only pass between them through the
  // data folder.
  await cli('import', join(dir, 'in.json'), '--data', join(dir, 'data'));
  await cli('export', join(dir, 'out.json'), '--data', join(dir, 'data'));
  expect(JSON.parse(readFileSync(join(dir, 'out.json'), 'utf8'))).toEqual(tree);
});

describe('listening beyond this machine', () => {
  it('refuses a --host other machines reach without --expose, before anything starts', async () => {
    const failure = await cli('serve', '--memory', '--port', '0', '--host', '0.0.0.0').then(
      () => null,
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    // The `s` flag lets `.` cross line breaks, so the message may be wrapped over several lines.
    expect(failure?.stderr).toMatch(/refusing to listen on 0\.0\.0\.0.*hosted service.*--expose/s);
    expect(failure?.stdout).not.toMatch(/running at/);
  });

  it('tells at start which host names an exposed server answers to, and how to add one', async () => {
    // This server is meant to keep running, and `cli` would resolve only once it had exited, so
    // the child is spawned directly.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts', 'serve', '--memory', '--port', '0', '--host', '0.0.0.0', '--expose', '--allowed-hosts', 'box.lan'], { cwd: root });
    let stdout = '';
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    try {
      // Output arrives in arbitrary chunks, so it is gathered before matching. If the child exits
      // early, the promise fails with its error output instead of hanging until the test times
      // out.
      const url = await new Promise<string>((done, fail) => {
        child.stdout.on('data', (chunk: Buffer) => {
          stdout += chunk.toString();
          const running = /running at (http:\S+)/.exec(stdout);
          if (running) done(running[1]!);
        });
        child.once('exit', (code) => fail(new Error(`exited with ${code}: ${stderr}`)));
      });
      expect(stderr).toMatch(/Requests must name one of these hosts: localhost, 127\.0\.0\.1, \[::1\], box\.lan; .*--allowed-hosts or ZV_ALLOWED_HOSTS/);
      // The guard itself is unchanged: a request by this machine's address is still refused.
      const port = new URL(url).port;
      // The connection goes to loopback, but the `Host` header names an address outside the
      // allowed list, so the refusal turns on the name alone.
      const answer = await new Promise<{ status: number; text: string }>((done, fail) => {
        const req = request({ host: '127.0.0.1', port, path: '/__/ip', headers: { Host: `10.1.2.3:${port}` } }, (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => done({ status: res.statusCode ?? 0, text }));
        });
        req.once('error', fail);
        req.end();
      });
      // 421 is the HTTP status Misdirected Request.
      expect(answer.status).toBe(421);
      expect(answer.text).toMatch(/--allowed-hosts/);
    } finally {
      // Runs on failure too, or the server would outlive the test.
      child.kill();
    }
  });

  const cases = [
    { host: '127.0.0.1', flags: {}, want: { devEndpoints: true, warning: null } },
    { host: 'localhost', flags: {}, want: { devEndpoints: true, warning: null } },
    { host: '::1', flags: {}, want: { devEndpoints: true, warning: null } },
    { host: '0.0.0.0', flags: { expose: true }, want: { devEndpoints: false, warning: /development and demos.*answer 404/s } },
    { host: '::', flags: { expose: true, devEndpoints: true }, want: { devEndpoints: true, warning: /anyone who reaches this server/ } },
    { host: '192.168.1.20', flags: { devEndpoints: true }, want: /--expose/ },
    { host: '', flags: {}, want: /every address/ },
  ];
  it('lets loopback through quietly and anything else only with --expose, warning', () => {
    for (const c of cases) {
      // The case's flags are spread last, so a case lists only those it turns on.
      const flags = { expose: false, devEndpoints: false, ...c.flags };
      if (c.want instanceof RegExp) {
        expect(() => bindChoice(c.host, flags), c.host).toThrow(c.want);
      } else {
        const choice = bindChoice(c.host, flags);
        expect(choice.devEndpoints, c.host).toBe(c.want.devEndpoints);
        if (c.want.warning) expect(choice.warning, c.host).toMatch(c.want.warning);
        else expect(choice.warning, c.host).toBeNull();
      }
    }
  });
});
