/*
 * Turns command-line arguments into one JSON POST to the server on the loopback address, and turns
 * its answer into a sentence. Bad arguments, an unreachable server and a refusal surface as thrown
 * errors, so printing is left to the caller.
 */
import { parseArgs } from 'node:util';
import { PUSH_SEND_PATH } from './service';

const USAGE = 'usage: npm run server -- push (--topic NAME | --token TOKEN) --id NOTIFICATION_ID [--tapped] [--port N]';

/**
 * `push --topic <name> --id <notificationId> [--tapped] [--port N]`: asks the running server
 * on this machine to deliver a notification. Returns the line to print.
 */
export async function runPushCommand(args: string[], env: NodeJS.ProcessEnv = process.env, fetchFn: typeof fetch = fetch): Promise<string> {
  const { values } = parseArgs({
    args,
    options: {
      topic: { type: 'string' },
      token: { type: 'string' },
      id: { type: 'string' },
      tapped: { type: 'boolean', default: false },
      port: { type: 'string' },
    },
  });
  // The two undefined tests are equal when both or neither target is given, so exactly one gets
  // through.
  if (!values.id || (values.topic === undefined) === (values.token === undefined)) throw new Error(USAGE);
  // `??` skips only missing values: an empty `--port` becomes 0 and fails the range check instead
  // of falling back to 8080.
  const port = Number(values.port ?? env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`bad port: ${values.port}`);

  // JSON.stringify leaves out the undefined one of topic and token.
  const body = { topic: values.topic, token: values.token, data: { id: values.id }, tapped: values.tapped };
  let response: Response;
  try {
    response = await fetchFn(`http://127.0.0.1:${port}${PUSH_SEND_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    throw new Error(`no server answers on port ${port}; start it with npm run server`);
  }
  // A body that is not JSON becomes null, so the fallbacks below apply.
  const answer = (await response.json().catch(() => null)) as { delivered?: number; held?: number; error?: { message?: string } } | null;
  if (!response.ok) throw new Error(`push refused: ${answer?.error?.message ?? response.statusText}`);
  const to = values.topic !== undefined ? `topic ${values.topic}` : 'the device';
  return `notification ${values.id}${values.tapped ? ' (tapped)' : ''} to ${to}: delivered to ${answer?.delivered ?? 0} device(s), held for ${answer?.held ?? 0}`;
}
