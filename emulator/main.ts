/*
 * Starts the emulator from the command line. Options are parsed as text and checked one after
 * another, and the first bad value ends the process with code 2 before a data file is opened. The
 * checked values go to `startEmulator`, whose handle supplies the printed key, project and address
 * and is closed on a signal.
 */
import { parseArgs } from 'node:util';
import { startEmulator } from './index';
import { Origins } from './origins';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    data: { type: 'string', default: ':memory:' },
    seed: { type: 'string', default: 'none' },
    schema: { type: 'string', default: 'file' },
    host: { type: 'string', default: '127.0.0.1' },
    'sessions-limit': { type: 'string', default: '10' },
    platform: { type: 'string', multiple: true, default: [] },
    abuse: { type: 'string', default: 'enabled' },
  },
});

const port = Number(values.port);
// `80x` becomes NaN and `80.5` is no integer, so both are refused. 0 is allowed and picks a free
// port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not "${values.port}"`);
  process.exit(2);
}
if (values.abuse !== 'enabled' && values.abuse !== 'disabled') {
  console.error('--abuse must be "enabled" or "disabled"');
  process.exit(2);
}
// `process.exit` never returns, so TypeScript narrows the text to the two names that
// `startEmulator` accepts; the schema check below does the same.
if (values.seed !== 'demo' && values.seed !== 'none') {
  console.error('--seed must be "demo" or "none"');
  process.exit(2);
}

if (values.schema !== 'file' && values.schema !== 'empty') {
  console.error('--schema must be "file" (appwrite.config.json) or "empty"');
  process.exit(2);
}
const sessionLimit = Number(values['sessions-limit']);
if (!Number.isInteger(sessionLimit) || sessionLimit < 1) {
  console.error('--sessions-limit must be a whole number of at least 1');
  process.exit(2);
}

try {
  // Built only for the error its constructor throws on a malformed entry; the object itself is
  // dropped.
  new Origins(values.platform);
} catch (error) {
  console.error(`--platform: ${(error as Error).message}`);
  process.exit(2);
}

/**
 * An empty variable counts as unset, both for the `||` below and for the test that decides whether
 * to print the random key.
 */
const envKey = process.env.EMULATOR_API_KEY;
const emulator = await startEmulator({
  port,
  data: values.data,
  seed: values.seed,
  schema: values.schema,
  apiKey: envKey || undefined,
  host: values.host,
  sessionLimit,
  platforms: values.platform,
  abuseLimits: values.abuse === 'enabled',
});
if (!envKey)
  console.log(`Server API key (random, set EMULATOR_API_KEY to fix it): ${emulator.apiKey}`);
console.log(`Project: ${emulator.projectId}`);
console.log(`Emulator ready at ${emulator.url}`);

/**
 * The exit waits for `close`, which shuts the store last. As the handlers are registered with
 * `once`, a second signal of the same kind ends the process at once.
 */
const stop = () => {
  void emulator.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
