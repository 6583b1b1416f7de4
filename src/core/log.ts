/**
 * The debug log. Every line also goes to a bounded in-memory ring, which the tests and the
 * diagnostics read; the console gets it as well unless the log is silenced (unit tests).
 */
const MAX_LINES = 500;
const lines: string[] = [];
let toConsole = true;

export function debugLog(message: string): void {
  lines.push(message);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  if (toConsole) console.debug(message);
}

export function debugWarn(message: string): void {
  debugLog(message);
  if (toConsole) console.warn(message);
}

export function recentLogLines(): readonly string[] {
  return lines;
}

export function clearLog(): void {
  lines.length = 0;
}

export function setLogToConsole(enabled: boolean): void {
  toConsole = enabled;
}
