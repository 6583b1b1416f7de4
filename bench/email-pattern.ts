/**
 * E-mail pattern benchmark: the time one test of the e-mail rule takes on adversarial input,
 * for the classic form of the pattern (nested `(label\.)+` over labels that may hold dots)
 * and for the form the player uses. The classic form is run on growing inputs until one test
 * takes over a second; the player's form on the field's full 99 characters.
 * Run with `npx tsx bench/email-pattern.ts`; figures go to stdout and bench/report-email.json.
 */
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { classicEmailPattern, emailPattern } from '../src/core/utils/validators';

const FIELD_LIMIT = 99;

/** Inputs that fail only at their last character, after a long ambiguous stretch. */
const adversarial: Record<string, (length: number) => string> = {
  dottedDomain: (n) => `a@${'a.'.repeat(Math.floor((n - 3) / 2))}-`.slice(0, n),
  hyphenDomain: (n) => `a@a${'-a.'.repeat(Math.floor((n - 4) / 3))}!`,
  longLocal: (n) => `${'a.'.repeat(Math.floor((n - 1) / 2))}@`,
  quotedSpaces: (n) => `"${' '.repeat(n - 2)}x`,
  quotedFolds: (n) => `"${' \r\n'.repeat(Math.floor((n - 2) / 3))}x`,
};

function timeOnce(pattern: RegExp, input: string): number {
  const start = performance.now();
  pattern.test(input);
  return performance.now() - start;
}

/** Median of a few runs, in milliseconds. */
function median(pattern: RegExp, input: string, runs = 5): number {
  const times = Array.from({ length: runs }, () => timeOnce(pattern, input)).sort((a, b) => a - b);
  return times[Math.floor(runs / 2)]!;
}

const report: Record<string, unknown> = {};

for (const [name, make] of Object.entries(adversarial)) {
  const safeMs = median(emailPattern, make(FIELD_LIMIT), 21);
  // The classic form: grow the input until a single test takes more than a second.
  const classic: { length: number; ms: number }[] = [];
  for (let length = 10; length <= FIELD_LIMIT; length += 4) {
    const ms = timeOnce(classicEmailPattern, make(length));
    classic.push({ length: make(length).length, ms: Math.round(ms * 1000) / 1000 });
    if (ms > 1000) break;
  }
  const last = classic[classic.length - 1]!;
  report[name] = { safeMsAt99: Math.round(safeMs * 1000) / 1000, classic };
  console.log(
    `${name.padEnd(14)} player's form at ${FIELD_LIMIT} chars: ${safeMs.toFixed(3)} ms;` +
      ` classic form: ${last.ms.toFixed(1)} ms at ${last.length} chars` +
      (last.ms > 1000 ? ' (stopped: exponential)' : ''),
  );
}

writeFileSync(new URL('./report-email.json', import.meta.url), JSON.stringify(report, null, 2));
