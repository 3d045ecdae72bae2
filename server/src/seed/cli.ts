/*
 * Turns command-line options into a demo data set on disk. The options are checked first, the
 * whole data set is then generated in memory, and only after that are folders and files written,
 * so a rejected count leaves nothing behind. Errors end in the handler at the bottom, which prints
 * the message and exits with status 1.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { loadGazetteer } from './cities';
import { generateDemoData } from './generate';
import { demoUsers } from './users';

/**
 * `npx tsx server/src/seed/cli.ts [--videos N] [--seed S] [--out DIR]`: writes the demo tree
 * (`tree.json`), its pictures (`files/…` with `files.json`) and the accounts to create
 * (`accounts.json`, without passwords), then prints the accounts and how they sign in.
 */
function main(): void {
  const { values } = parseArgs({
    options: {
      videos: { type: 'string', default: '3000' },
      seed: { type: 'string', default: '1' },
      out: { type: 'string', default: 'data/demo' },
    },
  });
  const videos = Number(values.videos);
  const seed = Number(values.seed);
  // Checks only for a whole number; the lower limit of 60 is enforced by the generator.
  if (!Number.isInteger(videos)) throw new Error(`bad --videos: ${values.videos}`);
  if (!Number.isInteger(seed)) throw new Error(`bad --seed: ${values.seed}`);
  const out = resolve(values.out);

  // Only a notice: the generator looks for the file itself and makes the same fallback.
  if (!loadGazetteer()) console.warn('The gazetteer is not built yet; videos are placed around the curated cities only.');
  const started = Date.now();
  const { tree, files } = generateDemoData({ videos, seed });
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'tree.json'), JSON.stringify(tree));
  const root = join(out, 'files');
  for (const file of files) {
    const target = resolve(root, file.path);
    // The separator matters: without it a sibling such as `files-old` would pass the prefix test.
    if (!target.startsWith(root + sep)) throw new Error(`file path leaves the output folder: ${file.path}`);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, file.bytes);
  }
  writeFileSync(join(out, 'files.json'), JSON.stringify(files.map((f) => ({ path: f.path, contentType: f.contentType }))));
  // Takes the seed that the tree was generated with.
  const accounts = demoUsers({ seed });
  // Picks the fields by name, which keeps the password out of the file.
  writeFileSync(join(out, 'accounts.json'), JSON.stringify(accounts.map(({ uid, email, displayName }) => ({ uid, email, displayName }))));

  console.info(`Wrote ${videos} videos and ${files.length} pictures to ${out} in ${Date.now() - started} ms.`);
  console.info('Demo accounts (e-mail verified, password sign-in):');
  for (const a of accounts) console.info(`  ${a.email}  ${a.displayName}  uid ${a.uid}`);
  // The first account's password is printed as the one for all accounts.
  const { password, passwordSource } = accounts[0];
  if (passwordSource === 'generated') {
    console.info(`Password for all of them, generated for this run (set ZV_DEMO_PASSWORD to choose one): ${password}`);
  } else {
    console.info('Password for all of them: the value of ZV_DEMO_PASSWORD.');
  }
}

try {
  main();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
