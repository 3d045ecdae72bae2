import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, expect, it } from 'vitest';

const run = promisify(execFile);
const root = resolve(import.meta.dirname, '../../..');
let dir: string;

function cli(...args: string[]) {
  return run(process.execPath, ['--import', 'tsx', 'server/src/index.ts', ...args], { cwd: root });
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
  const failure = await cli('serve', '--memory', '--port', '0', '--rules', rules).then(
    () => null,
    (error: { code: number; stderr: string }) => error,
  );
  expect(failure?.code).toBe(1);
  expect(failure?.stderr).toMatch(new RegExp(`broken\\.rules\\.json:3:\\d+`));
});

it('imports a JSON tree into a data folder and exports it again', async () => {
  const tree = { cityTop: { 0: { name: 'Lisbon', radius: 20 } }, tagsList: { 'street-food': 'Street Food' } };
  writeFileSync(join(dir, 'in.json'), JSON.stringify(tree));
  await cli('import', join(dir, 'in.json'), '--data', join(dir, 'data'));
  await cli('export', join(dir, 'out.json'), '--data', join(dir, 'data'));
  expect(JSON.parse(readFileSync(join(dir, 'out.json'), 'utf8'))).toEqual(tree);
});
