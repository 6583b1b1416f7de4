/**
 * The Appwrite CLI (the pinned dev dependency) run the way a user runs it, but in a folder of
 * its own: a copy of appwrite.config.json and a private HOME for the CLI's login, so no run
 * touches the project's file or the user's own CLI settings.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = join(import.meta.dirname, '..');

export interface AppwriteCli {
  /** Runs one CLI command; resolves with what it printed, rejects when it fails. */
  run(...args: string[]): Promise<string>;
  close(): void;
}

export function appwriteCli(): AppwriteCli {
  const home = mkdtempSync(join(tmpdir(), 'vistrel-appwrite-cli-'));
  copyFileSync(join(root, 'appwrite.config.json'), join(home, 'appwrite.config.json'));
  return {
    async run(...args) {
      const { stdout, stderr } = await run(
        process.execPath,
        [join(root, 'node_modules/appwrite-cli/index.js'), ...args],
        { cwd: home, env: { PATH: process.env.PATH, HOME: home, NO_COLOR: '1' }, timeout: 120_000 },
      );
      return stdout + stderr;
    },
    close: () => rmSync(home, { recursive: true, force: true }),
  };
}

/** Pushes the collections and buckets of appwrite.config.json to a project with a server key. */
export async function pushSchema(endpoint: string, key: string): Promise<void> {
  const cli = appwriteCli();
  try {
    await cli.run('client', '--endpoint', endpoint, '--key', key);
    await cli.run('push', 'collections', '--all', '--force');
    await cli.run('push', 'buckets', '--all', '--force');
  } finally {
    cli.close();
  }
}
