import * as v from 'valibot';
import { debugWarn } from './log';

/** How the screen stands: `landscape` (16:9, turned on a portrait viewport) or `portrait`. */
export const ORIENTATIONS = ['landscape', 'portrait'] as const;
export type Orientation = (typeof ORIENTATIONS)[number];

/**
 * The `orientation` setting: "landscape" or "portrait", in any case and with spaces around;
 * anything else keeps the screen landscape and says so in the log.
 */
export function readOrientation(value: unknown): Orientation {
  const name = typeof value === 'string' ? value.trim().toLowerCase() : value;
  const known = ORIENTATIONS.find((orientation) => orientation === name);
  if (known) return known;
  debugWarn(
    `⚠️ Setting orientation ${JSON.stringify(value) ?? String(value)} is neither "landscape" nor "portrait"; the screen stays landscape`,
  );
  return 'landscape';
}

/**
 * The backend's address: an absolute http(s) address, or a path on the player's own origin
 * ("/v1", where a reverse proxy in front of both passes it to the backend). A path must begin
 * with one "/" and nothing that would make it name another host ("//host", "/\host").
 */
export function isEndpoint(value: string): boolean {
  if (value.startsWith('/')) return /^\/(?![/\\])[^\s\\?#]*$/.test(value);
  // The SDK takes an address only in this spelling.
  if (!/^https?:\/\//.test(value)) return false;
  try {
    return new URL(value).hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Runtime settings, read at start from `settings.json` served beside the player, so an
 * operator changes them without a rebuild. No secret is built in: the weather key has no
 * default and the backend is read with the signed-in session only.
 */
export const SettingsSchema = v.object({
  endpoint: v.optional(
    v.pipe(
      v.string(),
      v.check(
        isEndpoint,
        'expected an http:// or https:// address, or a path on the player\'s origin such as "/v1"',
      ),
    ),
    'http://127.0.0.1:8787/v1',
  ),
  projectId: v.optional(v.pipe(v.string(), v.minLength(1)), '86c0513311a30a1fac81'),
  hebcalBaseUrl: v.optional(v.pipe(v.string(), v.url()), 'https://www.hebcal.com'),
  weatherBaseUrl: v.optional(v.pipe(v.string(), v.url()), 'https://api.openweathermap.org'),
  weatherImageBaseUrl: v.optional(v.pipe(v.string(), v.url()), 'https://openweathermap.org/img/wn'),
  weatherApiKey: v.optional(v.string(), ''),
  probeHost: v.optional(v.string(), 'https://clients3.google.com'),
  webSiteDefaultUrl: v.optional(v.pipe(v.string(), v.url()), 'https://www.wikipedia.org'),
  supportEmail: v.optional(v.string(), 'support@vistrel.tv'),
  supportWeb: v.optional(v.string(), 'https://vistrel.tv'),
  /** Logical width of the stage; the default lays out as a 1920 × 1080 TV at density 2. */
  logicalWidth: v.optional(v.pipe(v.number(), v.minValue(320), v.maxValue(7680)), 960),
  /**
   * `landscape` (the default) or `portrait`: a portrait screen lays out on a stage as wide as
   * the landscape one is tall (540 × 960 by default), for layouts drawn for a standing screen.
   */
  orientation: v.optional(v.pipe(v.unknown(), v.transform(readOrientation)), 'landscape'),
});

export type Settings = v.InferOutput<typeof SettingsSchema>;

export const defaultSettings: Settings = v.parse(SettingsSchema, {});

let current: Settings = defaultSettings;

export function settings(): Settings {
  return current;
}

/** Replaces the settings (start-up and tests). Invalid input throws a readable error. */
export function applySettings(input: unknown): Settings {
  const result = v.safeParse(SettingsSchema, input ?? {});
  if (!result.success) {
    const problems = result.issues
      .map((issue) => `${v.getDotPath(issue) ?? '(root)'}: ${issue.message}`)
      .join('; ');
    throw new Error(`Invalid settings: ${problems}`);
  }
  current = result.output;
  return current;
}

/**
 * Fetches `settings.json`; a missing file keeps the defaults, a broken one is reported.
 * `asked` is a request for it already under way (the page starts one before the code loads).
 */
export async function loadSettings(
  url = 'settings.json',
  asked?: Promise<Response>,
): Promise<Settings> {
  let response: Response;
  try {
    response = await (asked ?? fetch(url, { cache: 'no-store' }));
  } catch {
    return current;
  }
  if (response.status === 404) return current;
  if (!response.ok) throw new Error(`Could not read ${url}: HTTP ${response.status}`);
  let json: unknown;
  try {
    json = await response.json();
  } catch {
    throw new Error(`Could not read ${url}: not valid JSON`);
  }
  return applySettings(json);
}
