/** The server version the emulator reports in errors and /health/version. */
export const SERVER_VERSION = '1.9.6';

/** An error that is answered as Appwrite's error JSON with its own status and type. */
export class AppwriteError extends Error {
  /**
   * `code` is used twice: as the HTTP status of the answer and as the `code` field in its body, so
   * the two cannot differ. `type` is the stable name that tells apart errors sharing a status.
   */
  constructor(
    readonly code: number,
    readonly type: string,
    message: string,
  ) {
    super(message);
    this.name = 'AppwriteError';
  }

  /**
   * JSON.stringify calls this, so the body holds exactly these four fields. Without it `message`
   * would be lost, because Error stores it as a non-enumerable property, while the assigned `name`
   * would appear.
   */
  toJSON(): { message: string; code: number; type: string; version: string } {
    return { message: this.message, code: this.code, type: this.type, version: SERVER_VERSION };
  }
}

export const unauthorized = (): AppwriteError =>
  new AppwriteError(
    401,
    'user_unauthorized',
    'The current user is not authorized to perform the requested action.',
  );

/**
 * Shares status 401 with `unauthorized`, so only the type separates them: this one concerns what a
 * role may call at all. Role `guests` and scope `account` give `User (role: guests) missing scopes
 * (["account"])`.
 */
export const missingScope = (role: string, scope: string): AppwriteError =>
  new AppwriteError(
    401,
    'general_unauthorized_scope',
    `User (role: ${role}) missing scopes (["${scope}"])`,
  );

export const invalidParam = (param: string, detail: string): AppwriteError =>
  new AppwriteError(400, 'general_argument_invalid', `Invalid \`${param}\` param: ${detail}`);

export const invalidQuery = (detail: string): AppwriteError =>
  new AppwriteError(400, 'general_query_invalid', `Invalid query: ${detail}`);

export const invalidStructure = (detail: string): AppwriteError =>
  new AppwriteError(400, 'document_invalid_structure', `Invalid document structure: ${detail}`);

export const notFound = (type: string, message: string): AppwriteError =>
  new AppwriteError(404, type, message);

export const documentNotFound = (id: string): AppwriteError =>
  notFound('document_not_found', `Document with the requested ID '${id}' could not be found.`);

export const fileNotFound = (): AppwriteError =>
  notFound('storage_file_not_found', 'The requested file could not be found.');

export const routeNotFound = (): AppwriteError =>
  notFound(
    'general_route_not_found',
    'The requested route was not found. Please refer to the API docs and try again.',
  );

export const rateLimited = (): AppwriteError =>
  new AppwriteError(
    429,
    'general_rate_limit_exceeded',
    'Rate limit for the current endpoint has been exceeded. Please try again after some time.',
  );

/**
 * One leading letter or digit plus up to 35 more characters gives a length of 1 to 36. An empty
 * string, 37 letters, `a/b` and `_a` therefore fail, while `a_b` passes.
 */
const ID_PATTERN = /^[a-zA-Z0-9][a-zA-Z0-9._-]{0,35}$/;

/** Checks a custom id the way Appwrite's UID validator does. */
export function checkId(param: string, value: unknown): string {
  // The type test has to come first, because `test` turns its argument into a string: the number 5
  // would otherwise pass as "5" and be returned as if it were text.
  if (typeof value !== 'string' || !ID_PATTERN.test(value)) {
    throw invalidParam(
      param,
      "Parameter must contain at most 36 chars. Valid chars are a-z, A-Z, 0-9, period, hyphen, and underscore. Can't start with a special char",
    );
  }
  return value;
}
