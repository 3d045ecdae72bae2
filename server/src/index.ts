/*
 * Turns the command line and environment into one settings object and runs a single command with
 * it. `serve` creates a server and keeps it listening until a signal, while `seed`, `import` and
 * `export` create one, work on its database directly and close it without listening. `outbox`
 * creates no server and asks a running one over HTTP instead. Failures are thrown from wherever
 * they occur and meet in the last handler, which prints the message and exits with status 1.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { bindChoice } from './auth/dev-endpoints';
import { DEFAULT_PROJECT_ID } from './auth/service';
import { answeredHostsNote } from './http/guard';
import { createServer, type ServerOptions } from './server';
import { describeAccounts, isEmpty, seedDemoData } from './seed/load';
import { runPushCommand } from './push';

/**
 * The defaults quoted here are typed by hand, so a changed fallback in `main`, such as port 8080
 * or 3000 videos, has to be changed here too. The text is also appended to the unknown command
 * error.
 */
const usage = `Usage: npm run server -- [command] [options]

Commands:
  serve (default)        run the server
  seed                   fill the data folder with demo data (replaces the database)
  import FILE            replace the database with the JSON tree in FILE
  export [FILE]          write the database as JSON to FILE (or standard output)
  outbox [--port N]      list the mails the running server sent (verification, password reset)
  push --topic NAME --id ID [--tapped] [--port N]
                         send a notification through the running server (--token T for one device)

Options:
  --data DIR             data folder (default: $ZV_DATA_DIR or data)
  --memory               keep everything in memory (serve only)
  --port N, --host H     where to listen (default: $PORT or 8080, $HOST or 127.0.0.1)
  --expose               allow a --host other machines reach (this server is for development and demos)
  --dev-endpoints        with --expose: keep the development endpoints on (outbox, code lookup,
                         account wipe, stand-in provider sign-in, push sending); loopback has them
  --app DIR              the built app to serve (default: dist)
  --rules FILE           database rules (default: the project's database.rules.json)
  --storage-rules FILE   file store rules (default: the project's storage.rules)
  --allowed-origins LIST browser origins, comma-separated, that may use the server besides its own
                         pages (default: $ZV_ALLOWED_ORIGINS or capacitor://localhost,http://localhost,https://localhost)
  --allowed-hosts LIST   host names, comma-separated, the server answers to besides loopback and
                         --host, each with or without a port (default: $ZV_ALLOWED_HOSTS); any other
                         name gets 421, so an exposed server needs the names other machines use
  --seed N               serve: seed N demo videos when the database is empty
  --videos N             seed: how many videos (default 3000)
  --random-seed S        seed: the generator's seed (default 1)`;

/**
 * Both bounds are inclusive, and the fallback passes the same check as given text. With `min` 60,
 * "60" gives 60, while "59", "60.5" and "abc" (which becomes NaN) throw an error that names the
 * setting.
 */
function whole(text: string | undefined, name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const value = text === undefined ? fallback : Number(text);
  if (!Number.isInteger(value) || value < min || value > max) throw new Error(`bad ${name}: ${text}`);
  return value;
}

/** A comma-separated setting; unset stays unset, so the server's default applies. */
function commaList(text: string | undefined): string[] | undefined {
  // Blank entries are dropped, so "a, ,b" gives ["a", "b"]. An empty string gives an empty list,
  // which is not the same as unset.
  return text === undefined ? undefined : text.split(',').map((entry) => entry.trim()).filter(Boolean);
}

async function main(): Promise<void> {
  // Its options are its own, so it is dispatched before the server's options are parsed.
  if (process.argv[2] === 'push') {
    // `argv` starts with the node binary and the script, so slicing from 3 also drops the word
    // `push` itself.
    console.info(await runPushCommand(process.argv.slice(3)));
    return;
  }
  // Parsing is strict by default: an unknown option or a missing value throws here, before any
  // server exists. Numeric options are declared as strings because `whole` converts and checks
  // them later.
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      data: { type: 'string' },
      memory: { type: 'boolean', default: false },
      port: { type: 'string' },
      host: { type: 'string' },
      expose: { type: 'boolean', default: false },
      'dev-endpoints': { type: 'boolean', default: false },
      app: { type: 'string' },
      rules: { type: 'string' },
      'storage-rules': { type: 'string' },
      'allowed-origins': { type: 'string' },
      'allowed-hosts': { type: 'string' },
      seed: { type: 'string' },
      videos: { type: 'string' },
      'random-seed': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  // `import tree.json` gives command `import` and argument `tree.json`; with no positionals the
  // command is `serve`.
  const [command = 'serve', argument] = positionals;
  if (values.help) {
    console.info(usage);
    return;
  }
  // A flag wins over the environment, which wins over the built-in default. This is built before
  // the command is chosen, so a bad port stops `seed` or `export` as well, though they don't
  // listen. `--memory` makes the folder null even when `--data` is given.
  const options: ServerOptions = {
    host: values.host ?? process.env.HOST ?? '127.0.0.1',
    port: whole(values.port ?? process.env.PORT, 'port', 8080, 0, 65535),
    dataDir: values.memory ? null : (values.data ?? process.env.ZV_DATA_DIR ?? 'data'),
    appDir: values.app ?? 'dist',
    rulesFile: values.rules,
    storageRulesFile: values['storage-rules'],
    allowedOrigins: commaList(values['allowed-origins'] ?? process.env.ZV_ALLOWED_ORIGINS),
    allowedHosts: commaList(values['allowed-hosts'] ?? process.env.ZV_ALLOWED_HOSTS),
  };

  switch (command) {
    case 'serve': {
      // This has to run before the server is created, since its answer on the development
      // endpoints goes into the server's options.
      const bind = bindChoice(options.host!, { expose: values.expose, devEndpoints: values['dev-endpoints'] });
      if (bind.warning) console.warn(`${bind.warning}\n${answeredHostsNote({ host: options.host!, allowedHosts: options.allowedHosts })}`);
      const server = createServer({ ...options, devEndpoints: bind.devEndpoints });
      // Seeding is awaited before `listen`, so the address is announced only once the demo data is
      // in place.
      if (values.seed !== undefined && isEmpty(server)) {
        const seeded = await seedDemoData(server, { videos: whole(values.seed, '--seed', 3000, 60), seed: 1 });
        console.info(`Seeded ${seeded.videos} demo videos and ${seeded.files} pictures.\n${describeAccounts(seeded.accounts)}`);
      }
      const url = await server.listen();
      console.info(`Zentrovia is running at ${url}`);
      // The exit waits for `close` to finish. Each handler is registered with `once`, so a second
      // signal of the same kind meets Node's default and ends the process at once.
      const stop = () => void server.close().then(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
      return;
    }
    case 'seed': {
      const server = createServer(options);
      const seeded = await seedDemoData(server, {
        videos: whole(values.videos, '--videos', 3000, 60),
        seed: whole(values['random-seed'], '--random-seed', 1),
      });
      // Closing comes before the report, so success is printed only after the server has shut down
      // without an error.
      await server.close();
      console.info(`Seeded ${seeded.videos} demo videos and ${seeded.files} pictures into ${options.dataDir ?? 'memory'}.`);
      console.info(describeAccounts(seeded.accounts));
      return;
    }
    case 'import': {
      if (!argument) throw new Error('import needs a FILE');
      const server = createServer(options);
      // The file is read and parsed before `importTree` is called, so a missing file or malformed
      // JSON throws with the database still untouched.
      server.database.importTree(JSON.parse(readFileSync(argument, 'utf8')));
      await server.close();
      console.info(`Imported ${argument}.`);
      return;
    }
    case 'export': {
      const server = createServer(options);
      // The tree is turned into text while the server is open; the text no longer depends on it,
      // so it can be written after the close.
      const text = JSON.stringify(server.database.exportTree(), null, 2);
      await server.close();
      if (argument) writeFileSync(argument, text);
      else process.stdout.write(`${text}\n`);
      return;
    }
    case 'outbox': {
      // Port 0 is allowed for listening, where the system picks a free port, but nothing can be
      // reached on it. `outbox --port 0` therefore passes the check in `options` and fails this
      // one.
      console.info(await readOutbox(whole(values.port ?? process.env.PORT, 'port', 8080, 1, 65535)));
      return;
    }
    default:
      throw new Error(`unknown command "${command}"\n\n${usage}`);
  }
}

/** The outbox lives in the running server's memory only, so it is asked over loopback. */
async function readOutbox(port: number): Promise<string> {
  let response: Response;
  try {
    // `fetch` rejects when no connection can be made, not on an HTTP error status, so the statuses
    // are checked separately below.
    response = await fetch(`http://127.0.0.1:${port}/emulator/v1/projects/${DEFAULT_PROJECT_ID}/oobCodes`);
  } catch {
    throw new Error(`no server answers on port ${port}; start it with npm run server`);
  }
  if (response.status === 404) throw new Error(`the server on port ${port} has its development endpoints off (see --dev-endpoints)`);
  if (!response.ok) throw new Error(`outbox: ${response.status} ${response.statusText}`);
  const { oobCodes } = (await response.json()) as { oobCodes: { email: string; requestType: string; oobLink: string }[] };
  if (oobCodes.length === 0) return 'The outbox is empty.';
  // Each mail takes two lines: its type and recipient, then the link, indented by two spaces.
  return oobCodes.map((mail) => `${mail.requestType}  to ${mail.email}\n  ${mail.oobLink}`).join('\n');
}

// Only the message of an Error is printed, without its stack, so usage mistakes read as plain
// text. The explicit exit ends the process even if a server or timer is still open.
main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
