/*
 * Runs the real command line in a child process and checks its exit code, its output and the files
 * it leaves behind. The rules for choosing a host are also checked in process, by calling
 * `bindChoice` directly. Every test gets its own temporary folder, made before it and removed
 * after it.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindChoice } from '../../src/auth/dev-endpoints';

const run = promisify(execFile);
const root = resolve(import.meta.dirname, '../../..');
let dir: string;

/**
 * Resolves with the output when the command exits with 0, and otherwise rejects with an error that
 * carries `code`, `stdout` and `stderr`. A command ended by the timeout has no exit code of 1, so
 * a server that wrongly keeps running fails the tests below.
 */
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
  // Turns the expected failure into a value and a success into null, so a command that wrongly
  // succeeds fails on the `code` check.
  const failure = await cli('serve', '--memory', '--port', '0', '--rules', rules).then(
    () => null,
    (error: { code: number; stderr: string }) => error,
  );
  expect(failure?.code).toBe(1);
  // The dangling `&&` is on the third line of the text written above; the column is left open.
  expect(failure?.stderr).toMatch(new RegExp(`broken\\.rules\\.json:3:\\d+`));
});

it('imports a JSON tree into a data folder and exports it again', async () => {
  // The child named 0 must come back inside an object: an array in its place would not be equal.
  const tree = { cityTop: { 0: { name: 'Lisbon', radius: 20 } }, tagsList: { 'street-food': 'Street Food' } };
  writeFileSync(join(dir, 'in.json'), JSON.stringify(tree));
  // The two commands are separate processes, so the export can find only what the import left on
  // disk.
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
    expect(failure?.stderr).toMatch(/refusing to listen on 0\.0\.0\.0.*hosted service.*--expose/s);
    expect(failure?.stdout).not.toMatch(/running at/);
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
      // The case's flags are spread last, so they win over the defaults.
      const flags = { expose: false, devEndpoints: false, ...c.flags };
      if (c.want instanceof RegExp) {
        // The host is passed as the message, so a failure names its row.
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
