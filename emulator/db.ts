import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';

/** A stored document: its attributes apart from the meta fields. */
export interface StoredDocument {
  /**
   * Assigned by SQLite on insert and rising with each one, so it gives the listing order.
   */
  seq: number;
  /**
   * Forms the unique key together with `id`; the same id may occur in two collections.
   */
  collection: string;
  id: string;
  data: Record<string, unknown>;
  permissions: string[];
  createdAt: number;
  updatedAt: number;
}

/**
 * The in-memory form of a `users` row, with JSON columns parsed and flags as booleans. The plain
 * password isn't here, but its hash is, so take care where the whole object is sent.
 */
export interface StoredUser {
  seq: number;
  id: string;
  /**
   * Unique when set. SQLite treats nulls as distinct in a UNIQUE column, so many users may have no
   * e-mail; the same goes for `phone`.
   */
  email: string | null;
  phone: string | null;
  name: string;
  /**
   * The string hashPassword builds, or null for a user without a password, which verifyPassword
   * accepts and answers with false.
   */
  password: string | null;
  status: boolean;
  emailVerification: boolean;
  labels: string[];
  prefs: Record<string, unknown>;
  createdAt: number;
  updatedAt: number;
  /**
   * Null is shown as an empty string by accountJson, as is a null `accessedAt`.
   */
  passwordUpdatedAt: number | null;
  accessedAt: number | null;
}

export interface StoredSession {
  id: string;
  userId: string;
  /**
   * SHA-256 in hex of the session secret; the secret itself can't be recovered from the store.
   */
  secretHash: string;
  createdAt: number;
  expire: number;
  ip: string;
  /**
   * The value 'token' makes sessionJson report the factor as 'token'; any other value is reported
   * as 'password'.
   */
  provider: string;
  providerUid: string;
}

/** A one-time login token; only the hash of its secret is kept. */
export interface StoredToken {
  id: string;
  userId: string;
  secretHash: string;
  createdAt: number;
  expire: number;
}

export interface StoredTeam {
  id: string;
  name: string;
  createdAt: number;
  updatedAt: number;
}

/** A confirmed membership (made with the server key, which needs no invitation). */
export interface StoredMembership {
  id: string;
  teamId: string;
  userId: string;
  roles: string[];
  createdAt: number;
}

/**
 * Describes a file without its content, which readFileData fetches separately.
 */
export interface StoredFile {
  seq: number;
  bucket: string;
  id: string;
  name: string;
  mimeType: string;
  size: number;
  /**
   * An MD5 in hex once assembleChunks has run; before that, whatever insertFile was given.
   */
  signature: string;
  permissions: string[];
  createdAt: number;
  updatedAt: number;
  chunksTotal: number;
  /**
   * Set by putChunk to the number of distinct chunks stored; the upload is complete when it
   * reaches `chunksTotal`.
   */
  chunksUploaded: number;
}

interface DocumentRow {
  seq: number;
  collection: string;
  id: string;
  data: string;
  permissions: string;
  created_at: number;
  updated_at: number;
}

interface UserRow {
  seq: number;
  id: string;
  email: string | null;
  phone: string | null;
  name: string;
  password: string | null;
  /**
   * SQLite has no boolean type, so this flag and `email_verification` are 0 or 1.
   */
  status: number;
  email_verification: number;
  labels: string;
  prefs: string;
  created_at: number;
  updated_at: number;
  password_updated_at: number | null;
  accessed_at: number | null;
}

interface SessionRow {
  id: string;
  user_id: string;
  secret_hash: string;
  created_at: number;
  expire: number;
  ip: string;
  provider: string;
  provider_uid: string;
}

/**
 * Matches FILE_COLUMNS, not the whole table: the `data` BLOB is left out on purpose of both, so
 * the two must change together.
 */
interface FileRow {
  seq: number;
  bucket: string;
  id: string;
  name: string;
  mime_type: string;
  size: number;
  signature: string;
  permissions: string;
  created_at: number;
  updated_at: number;
  chunks_total: number;
  chunks_uploaded: number;
}

/**
 * Runs each time a database is opened. IF NOT EXISTS leaves existing tables as they are, so a
 * column added here won't reach an older database; that takes an ALTER TABLE, as the constructor
 * does for `sessions.provider`. Sessions, tokens and memberships cascade from their parents,
 * whereas `documents`, `files` and `file_chunks` have no foreign keys and must be cleaned up by
 * code. AUTOINCREMENT keeps the `seq` of a deleted row from being used again.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  email TEXT UNIQUE,
  phone TEXT UNIQUE,
  name TEXT NOT NULL,
  password TEXT,
  status INTEGER NOT NULL DEFAULT 1,
  email_verification INTEGER NOT NULL DEFAULT 0,
  labels TEXT NOT NULL DEFAULT '[]',
  prefs TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  password_updated_at INTEGER,
  accessed_at INTEGER
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  secret_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expire INTEGER NOT NULL,
  ip TEXT NOT NULL,
  provider_uid TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS tokens (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  secret_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expire INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS teams (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS memberships (
  id TEXT PRIMARY KEY,
  team_id TEXT NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  roles TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (team_id, user_id)
);
CREATE INDEX IF NOT EXISTS memberships_user ON memberships(user_id);
CREATE TABLE IF NOT EXISTS documents (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  permissions TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (collection, id)
);
CREATE TABLE IF NOT EXISTS files (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  bucket TEXT NOT NULL,
  id TEXT NOT NULL,
  name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  signature TEXT NOT NULL,
  permissions TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  chunks_total INTEGER NOT NULL,
  chunks_uploaded INTEGER NOT NULL,
  data BLOB,
  UNIQUE (bucket, id)
);
CREATE TABLE IF NOT EXISTS file_chunks (
  bucket TEXT NOT NULL,
  file_id TEXT NOT NULL,
  chunk INTEGER NOT NULL,
  data BLOB NOT NULL,
  PRIMARY KEY (bucket, file_id, chunk)
);
`;

/**
 * The casts aren't checked at run time: this relies on the store having written the columns with
 * JSON.stringify.
 */
const toDocument = (r: DocumentRow): StoredDocument => ({
  seq: r.seq,
  collection: r.collection,
  id: r.id,
  data: JSON.parse(r.data) as Record<string, unknown>,
  permissions: JSON.parse(r.permissions) as string[],
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

/**
 * Comparing with 1 turns the stored flags back into booleans, the reverse of the `? 1 : 0` in
 * insertUser.
 */
const toUser = (r: UserRow): StoredUser => ({
  seq: r.seq,
  id: r.id,
  email: r.email,
  phone: r.phone,
  name: r.name,
  password: r.password,
  status: r.status === 1,
  emailVerification: r.email_verification === 1,
  labels: JSON.parse(r.labels) as string[],
  prefs: JSON.parse(r.prefs) as Record<string, unknown>,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
  passwordUpdatedAt: r.password_updated_at,
  accessedAt: r.accessed_at,
});

const toSession = (r: SessionRow): StoredSession => ({
  id: r.id,
  userId: r.user_id,
  secretHash: r.secret_hash,
  createdAt: r.created_at,
  expire: r.expire,
  ip: r.ip,
  provider: r.provider,
  providerUid: r.provider_uid,
});

/**
 * Needs just the columns in FILE_COLUMNS, so a query that feeds it can leave the content out.
 */
const toFile = (r: FileRow): StoredFile => ({
  seq: r.seq,
  bucket: r.bucket,
  id: r.id,
  name: r.name,
  mimeType: r.mime_type,
  size: r.size,
  signature: r.signature,
  permissions: JSON.parse(r.permissions) as string[],
  createdAt: r.created_at,
  updatedAt: r.updated_at,
  chunksTotal: r.chunks_total,
  chunksUploaded: r.chunks_uploaded,
});

/**
 * Listed by name instead of `*`, so that reading or listing files doesn't load each one's content
 * into memory.
 */
const FILE_COLUMNS =
  'seq, bucket, id, name, mime_type, size, signature, permissions, created_at, updated_at, chunks_total, chunks_uploaded';

/**
 * Lets callers tell a taken key from other database errors. The message holds the id concerned or,
 * from insertUser, the name of the field.
 */
export class DuplicateError extends Error {}

/**
 * SQLite reports a clash on a primary key and on another unique column under different codes, so
 * both are tested. Other constraint failures, such as a missing parent row, give false and are
 * rethrown by the callers.
 */
function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Error &&
    'code' in error &&
    (error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
  );
}

/**
 * The emulator's storage. A file database runs in WAL mode with synchronous FULL, so every
 * write that was answered survives a crash or kill -9. All SQL uses bound parameters.
 */
export class Store {
  /**
   * The single connection that the methods share, so statements run inside `transaction` belong to
   * that transaction.
   */
  readonly sqlite: Database.Database;

  constructor(path: string) {
    this.sqlite = new Database(path);
    // An in-memory database has no file to keep a write-ahead log beside, so the mode is set for
    // real paths only.
    if (path !== ':memory:') this.sqlite.pragma('journal_mode = WAL');
    this.sqlite.pragma('synchronous = FULL');
    // This setting belongs to the connection, not to the database file. The ON DELETE CASCADE
    // clauses and the check that a session's user exists depend on it.
    this.sqlite.pragma('foreign_keys = ON');
    // Waits up to 5 seconds for another connection's lock before a statement fails as busy.
    this.sqlite.pragma('busy_timeout = 5000');
    this.sqlite.exec(SCHEMA);
    // Must follow the schema, which creates `sessions` without `provider`. A new database
    // therefore gets the column here too, and on later openings the check finds it and skips the
    // ALTER.
    const sessionColumns = this.sqlite.pragma('table_info(sessions)') as { name: string }[];
    if (!sessionColumns.some((column) => column.name === 'provider')) {
      // SQLite accepts a NOT NULL column on an existing table only with a non-null default, so
      // sessions stored earlier become 'email'.
      this.sqlite.exec("ALTER TABLE sessions ADD COLUMN provider TEXT NOT NULL DEFAULT 'email'");
    }
  }

  /**
   * The store can't be used afterwards, since its methods go through this connection.
   */
  close(): void {
    this.sqlite.close();
  }

  transaction<T>(fn: () => T): T {
    // better-sqlite3 returns a wrapped function, which is called at once. If `fn` throws, its
    // writes are rolled back and the error passes on; a nested call becomes a savepoint. `fn` must
    // be synchronous, because the commit happens as soon as it returns.
    return this.sqlite.transaction(fn)();
  }

  getMeta(key: string): string | undefined {
    const row = this.sqlite.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    // Inserts or overwrites in a single statement; the value is bound twice, once for each branch.
    this.sqlite
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = ?',
      )
      .run(key, value, value);
  }

  // Documents

  listDocuments(collection: string): StoredDocument[] {
    // Loads and parses the whole collection in insertion order; an unknown collection gives an
    // empty array.
    const rows = this.sqlite
      .prepare('SELECT * FROM documents WHERE collection = ? ORDER BY seq')
      .all(collection) as DocumentRow[];
    return rows.map(toDocument);
  }

  getDocument(collection: string, id: string): StoredDocument | undefined {
    const row = this.sqlite
      .prepare('SELECT * FROM documents WHERE collection = ? AND id = ?')
      .get(collection, id) as DocumentRow | undefined;
    // A missing row is undefined, which `&&` passes straight through.
    return row && toDocument(row);
  }

  insertDocument(
    collection: string,
    id: string,
    data: Record<string, unknown>,
    permissions: string[],
    now: number,
  ): StoredDocument {
    // Builds the result from the arguments without reading the row back, so it shares `data` and
    // `permissions` with the caller. A taken (collection, id) pair throws DuplicateError and
    // stores nothing.
    try {
      const info = this.sqlite
        .prepare(
          'INSERT INTO documents (collection, id, data, permissions, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(collection, id, JSON.stringify(data), JSON.stringify(permissions), now, now);
      return {
        seq: Number(info.lastInsertRowid),
        collection,
        id,
        data,
        permissions,
        createdAt: now,
        updatedAt: now,
      };
    } catch (error) {
      if (isUniqueViolation(error)) throw new DuplicateError(id);
      throw error;
    }
  }

  /**
   * Replaces data and permissions as a whole, with no merging, so pass the complete document.
   * `updatedAt` has to be set by the caller, `seq` and `createdAt` keep their stored values, and a
   * missing document is silently left missing.
   */
  updateDocument(doc: StoredDocument): void {
    this.sqlite
      .prepare(
        'UPDATE documents SET data = ?, permissions = ?, updated_at = ? WHERE collection = ? AND id = ?',
      )
      .run(
        JSON.stringify(doc.data),
        JSON.stringify(doc.permissions),
        doc.updatedAt,
        doc.collection,
        doc.id,
      );
  }

  /**
   * Does nothing when the document doesn't exist.
   */
  deleteDocument(collection: string, id: string): void {
    this.sqlite
      .prepare('DELETE FROM documents WHERE collection = ? AND id = ?')
      .run(collection, id);
  }

  countDocuments(collection: string): number {
    // COUNT yields one row even when nothing matches, so the result is 0 and never undefined.
    const row = this.sqlite
      .prepare('SELECT COUNT(*) AS n FROM documents WHERE collection = ?')
      .get(collection) as { n: number };
    return row.n;
  }

  // Users and sessions

  insertUser(user: Omit<StoredUser, 'seq'>): StoredUser {
    try {
      const info = this.sqlite
        .prepare(
          `INSERT INTO users (id, email, phone, name, password, status, email_verification, labels, prefs,
             created_at, updated_at, password_updated_at, accessed_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.id,
          user.email,
          user.phone,
          user.name,
          user.password,
          user.status ? 1 : 0,
          user.emailVerification ? 1 : 0,
          JSON.stringify(user.labels),
          JSON.stringify(user.prefs),
          user.createdAt,
          user.updatedAt,
          user.passwordUpdatedAt,
          user.accessedAt,
        );
      // Adds the new `seq` to a shallow copy, so labels and prefs are still the caller's objects.
      return { ...user, seq: Number(info.lastInsertRowid) };
    } catch (error) {
      if (isUniqueViolation(error)) {
        // SQLite's message names the column, as in `UNIQUE constraint failed: users.email`; the
        // error code alone doesn't tell which one clashed.
        const field = String((error as Error).message).includes('users.email') ? 'email' : 'id';
        throw new DuplicateError(field);
      }
      throw error;
    }
  }

  getUser(id: string): StoredUser | undefined {
    const row = this.sqlite.prepare('SELECT * FROM users WHERE id = ?').get(id) as
      UserRow | undefined;
    return row && toUser(row);
  }

  getUserByEmail(email: string): StoredUser | undefined {
    // SQLite compares text case-sensitively by default, so the address must be spelled as it was
    // stored.
    const row = this.sqlite.prepare('SELECT * FROM users WHERE email = ?').get(email) as
      UserRow | undefined;
    return row && toUser(row);
  }

  listUsers(): StoredUser[] {
    return (this.sqlite.prepare('SELECT * FROM users ORDER BY seq').all() as UserRow[]).map(toUser);
  }

  /**
   * Overwrites all preferences; a caller who wants to change one key must merge first.
   */
  updateUserPrefs(id: string, prefs: Record<string, unknown>, now: number): void {
    this.sqlite
      .prepare('UPDATE users SET prefs = ?, updated_at = ? WHERE id = ?')
      .run(JSON.stringify(prefs), now, id);
  }

  /** Deletes the user; its sessions go with it. */
  deleteUser(id: string): void {
    // Login tokens and memberships cascade as well.
    this.sqlite.prepare('DELETE FROM users WHERE id = ?').run(id);
  }

  /**
   * Records access without changing `updated_at`, so activity doesn't look like an edit of the
   * account.
   */
  touchUser(id: string, now: number): void {
    this.sqlite.prepare('UPDATE users SET accessed_at = ? WHERE id = ?').run(now, id);
  }

  /**
   * The user must already exist, or the foreign key makes this throw. Errors pass through as they
   * are, without becoming DuplicateError.
   */
  insertSession(session: StoredSession): void {
    this.sqlite
      .prepare(
        'INSERT INTO sessions (id, user_id, secret_hash, created_at, expire, ip, provider, provider_uid) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        session.id,
        session.userId,
        session.secretHash,
        session.createdAt,
        session.expire,
        session.ip,
        session.provider,
        session.providerUid,
      );
  }

  /** A user's sessions, oldest first. */
  listSessions(userId: string): StoredSession[] {
    const rows = this.sqlite
      .prepare('SELECT * FROM sessions WHERE user_id = ? ORDER BY created_at, rowid')
      .all(userId) as SessionRow[];
    return rows.map(toSession);
  }

  /**
   * Doesn't look at `expire`, so an expired session is returned as well; sessionFor in auth.ts
   * rejects it.
   */
  findSession(userId: string, secretHash: string): StoredSession | undefined {
    const row = this.sqlite
      .prepare('SELECT * FROM sessions WHERE user_id = ? AND secret_hash = ?')
      .get(userId, secretHash) as SessionRow | undefined;
    return row && toSession(row);
  }

  /**
   * Finds a session by id alone, whoever owns it and whether or not it has expired.
   */
  getSession(id: string): StoredSession | undefined {
    const row = this.sqlite.prepare('SELECT * FROM sessions WHERE id = ?').get(id) as
      SessionRow | undefined;
    return row && toSession(row);
  }

  /**
   * An unknown id is no error, so ending the same session twice does no harm.
   */
  deleteSession(id: string): void {
    this.sqlite.prepare('DELETE FROM sessions WHERE id = ?').run(id);
  }

  insertToken(token: StoredToken): void {
    this.sqlite
      .prepare(
        'INSERT INTO tokens (id, user_id, secret_hash, created_at, expire) VALUES (?, ?, ?, ?, ?)',
      )
      .run(token.id, token.userId, token.secretHash, token.createdAt, token.expire);
    // Each insert also clears expired tokens of all users, taking the new token's creation time as
    // the present. With `createdAt` 1000, a token expiring at 1000 goes and one expiring at 1001
    // stays.
    this.sqlite.prepare('DELETE FROM tokens WHERE expire <= ?').run(token.createdAt);
  }

  /** Consumes the user's token with this secret hash: it is deleted whether live or expired. */
  takeToken(userId: string, secretHash: string): StoredToken | undefined {
    // DELETE with RETURNING finds and removes the row in one statement, so a second attempt with
    // the same secret gets undefined. The caller must still compare `expire` with the current
    // time.
    const row = this.sqlite
      .prepare('DELETE FROM tokens WHERE user_id = ? AND secret_hash = ? RETURNING *')
      .get(userId, secretHash) as
      | { id: string; user_id: string; secret_hash: string; created_at: number; expire: number }
      | undefined;
    return (
      row && {
        id: row.id,
        userId: row.user_id,
        secretHash: row.secret_hash,
        createdAt: row.created_at,
        expire: row.expire,
      }
    );
  }

  // Teams and memberships

  insertTeam(team: StoredTeam): void {
    // The id is the one unique column: two teams may share a name.
    try {
      this.sqlite
        .prepare('INSERT INTO teams (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)')
        .run(team.id, team.name, team.createdAt, team.updatedAt);
    } catch (error) {
      if (isUniqueViolation(error)) throw new DuplicateError(team.id);
      throw error;
    }
  }

  getTeam(id: string): StoredTeam | undefined {
    const row = this.sqlite.prepare('SELECT * FROM teams WHERE id = ?').get(id) as
      { id: string; name: string; created_at: number; updated_at: number } | undefined;
    return (
      row && { id: row.id, name: row.name, createdAt: row.created_at, updatedAt: row.updated_at }
    );
  }

  /**
   * Gives 0 for an unknown team as well as for an empty one.
   */
  countMembers(teamId: string): number {
    const row = this.sqlite
      .prepare('SELECT COUNT(*) AS n FROM memberships WHERE team_id = ?')
      .get(teamId) as { n: number };
    return row.n;
  }

  /**
   * Team and user must exist, or the foreign key error is rethrown. A user can be in a team once;
   * a second membership throws DuplicateError with the user's id.
   */
  insertMembership(membership: StoredMembership): void {
    try {
      this.sqlite
        .prepare(
          'INSERT INTO memberships (id, team_id, user_id, roles, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(
          membership.id,
          membership.teamId,
          membership.userId,
          JSON.stringify(membership.roles),
          membership.createdAt,
        );
    } catch (error) {
      if (isUniqueViolation(error)) throw new DuplicateError(membership.userId);
      throw error;
    }
  }

  /**
   * Oldest first, with `rowid` breaking ties. rolesOf in auth.ts derives a caller's team roles
   * from this list.
   */
  membershipsOf(userId: string): StoredMembership[] {
    const rows = this.sqlite
      .prepare('SELECT * FROM memberships WHERE user_id = ? ORDER BY created_at, rowid')
      .all(userId) as {
      id: string;
      team_id: string;
      user_id: string;
      roles: string;
      created_at: number;
    }[];
    return rows.map((r) => ({
      id: r.id,
      teamId: r.team_id,
      userId: r.user_id,
      roles: JSON.parse(r.roles) as string[],
      createdAt: r.created_at,
    }));
  }

  getMembership(id: string): StoredMembership | undefined {
    // Looks up the owner first, then picks the membership out of that user's list, which reuses
    // the row mapping in membershipsOf.
    const row = this.sqlite.prepare('SELECT user_id FROM memberships WHERE id = ?').get(id) as
      { user_id: string } | undefined;
    return row && this.membershipsOf(row.user_id).find((m) => m.id === id);
  }

  deleteMembership(id: string): void {
    this.sqlite.prepare('DELETE FROM memberships WHERE id = ?').run(id);
  }

  /**
   * Replaces the whole list and, unlike touchUser, moves `updated_at`.
   */
  setLabels(userId: string, labels: string[], now: number): void {
    this.sqlite
      .prepare('UPDATE users SET labels = ?, updated_at = ? WHERE id = ?')
      .run(JSON.stringify(labels), now, userId);
  }

  // Files

  getFile(bucket: string, id: string): StoredFile | undefined {
    // Also finds a file whose chunks are still arriving; compare `chunksUploaded` with
    // `chunksTotal` to tell.
    const row = this.sqlite
      .prepare(`SELECT ${FILE_COLUMNS} FROM files WHERE bucket = ? AND id = ?`)
      .get(bucket, id) as FileRow | undefined;
    return row && toFile(row);
  }

  listFiles(bucket: string): StoredFile[] {
    const rows = this.sqlite
      .prepare(`SELECT ${FILE_COLUMNS} FROM files WHERE bucket = ? ORDER BY seq`)
      .all(bucket) as FileRow[];
    return rows.map(toFile);
  }

  /** Creates the file record; `data` is null while chunks are still arriving. */
  insertFile(file: Omit<StoredFile, 'seq'>, data: Buffer | null): void {
    // A taken (bucket, id) pair throws DuplicateError and leaves the existing file as it was.
    try {
      this.sqlite
        .prepare(
          `INSERT INTO files (bucket, id, name, mime_type, size, signature, permissions, created_at,
             updated_at, chunks_total, chunks_uploaded, data)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          file.bucket,
          file.id,
          file.name,
          file.mimeType,
          file.size,
          file.signature,
          JSON.stringify(file.permissions),
          file.createdAt,
          file.updatedAt,
          file.chunksTotal,
          file.chunksUploaded,
          data,
        );
    } catch (error) {
      if (isUniqueViolation(error)) throw new DuplicateError(file.id);
      throw error;
    }
  }

  /** Stores one chunk; returns how many distinct chunks the file now has. */
  putChunk(bucket: string, fileId: string, chunk: number, data: Buffer, now: number): number {
    // Sending a chunk again replaces its data instead of failing, so an interrupted upload can
    // repeat a part.
    this.sqlite
      .prepare(
        'INSERT INTO file_chunks (bucket, file_id, chunk, data) VALUES (?, ?, ?, ?) ON CONFLICT DO UPDATE SET data = excluded.data',
      )
      .run(bucket, fileId, chunk, data);
    // Counts rows instead of adding one, so repeats don't inflate the number: after chunks 1, 2
    // and 2 again the result is 2.
    const { n } = this.sqlite
      .prepare('SELECT COUNT(*) AS n FROM file_chunks WHERE bucket = ? AND file_id = ?')
      .get(bucket, fileId) as { n: number };
    this.sqlite
      .prepare('UPDATE files SET chunks_uploaded = ?, updated_at = ? WHERE bucket = ? AND id = ?')
      .run(n, now, bucket, fileId);
    return n;
  }

  /** Joins the chunks into the file's content, signs it with its MD5 and drops the chunks. */
  assembleChunks(bucket: string, fileId: string): void {
    // Sorting by the integer `chunk` makes the order of arrival irrelevant and puts 10 after 2.
    // Gaps aren't detected: whatever is stored gets joined, so call this once putChunk's count has
    // reached the total.
    const rows = this.sqlite
      .prepare('SELECT data FROM file_chunks WHERE bucket = ? AND file_id = ? ORDER BY chunk')
      .all(bucket, fileId) as { data: Buffer }[];
    // Holds the chunks and the joined copy in memory at the same time, so the peak is about twice
    // the file's size.
    const data = Buffer.concat(rows.map((r) => r.data));
    const signature = createHash('md5').update(data).digest('hex');
    this.sqlite
      .prepare('UPDATE files SET data = ?, signature = ? WHERE bucket = ? AND id = ?')
      .run(data, signature, bucket, fileId);
    // Comes after the content is written, since the chunks are the sole copy until then.
    // `chunks_uploaded` keeps its value and still shows a complete file.
    this.sqlite
      .prepare('DELETE FROM file_chunks WHERE bucket = ? AND file_id = ?')
      .run(bucket, fileId);
  }

  readFileData(bucket: string, id: string): Buffer | undefined {
    const row = this.sqlite
      .prepare('SELECT data FROM files WHERE bucket = ? AND id = ?')
      .get(bucket, id) as { data: Buffer | null } | undefined;
    // An unknown file and one not yet assembled both give undefined. An empty file gives an empty
    // Buffer, so test for undefined and not for length.
    return row?.data ?? undefined;
  }

  deleteFile(bucket: string, id: string): void {
    // Chunks have no foreign key to `files`, so they must be deleted here; left behind, they would
    // be counted into a later upload with the same id.
    this.sqlite.prepare('DELETE FROM file_chunks WHERE bucket = ? AND file_id = ?').run(bucket, id);
    this.sqlite.prepare('DELETE FROM files WHERE bucket = ? AND id = ?').run(bucket, id);
  }
}
