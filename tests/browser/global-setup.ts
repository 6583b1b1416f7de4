// Browser tests need the built player; the build runs once before them. It is the production
// build, as shipped: vitest sets NODE_ENV=test, which would otherwise give React's development
// build (whose timing marks alone break Chromium 64).
import { execFileSync } from 'node:child_process';

export default function setup(): void {
  if (process.env.SKIP_BUILD === '1') return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
}
