import { parseArgs } from 'node:util';
import { createServer } from './server';

/** `npm run server -- [--data DIR | --memory] [--port N] [--host H] [--app DIR]` */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      data: { type: 'string' },
      memory: { type: 'boolean', default: false },
      port: { type: 'string' },
      host: { type: 'string' },
      app: { type: 'string' },
    },
  });
  const port = Number(values.port ?? process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad port: ${values.port}`);
  const server = createServer({
    host: values.host ?? process.env.HOST ?? '127.0.0.1',
    port,
    dataDir: values.memory ? null : (values.data ?? process.env.ZV_DATA_DIR ?? 'data'),
    appDir: values.app ?? 'dist',
  });
  const url = await server.listen();
  console.info(`Zentrovia is running at ${url}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
