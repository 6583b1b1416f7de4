import { Client, Databases, ID, Users } from 'node-appwrite';
import { WebSocket } from 'ws';
import { afterAll, beforeAll } from 'vitest';
import { startEmulator, type EmulatorHandle, type EmulatorOptions } from './index';
import { DATABASE_ID } from './schema';

/** Starts one emulator for the calling test file and closes it afterwards. */
export function useEmulator(options: EmulatorOptions = {}): () => EmulatorHandle {
  let emulator: EmulatorHandle | undefined;
  beforeAll(async () => {
    emulator = await startEmulator(options);
  });
  afterAll(async () => {
    await emulator?.close();
  });
  return () => {
    if (!emulator) throw new Error('emulator not started');
    return emulator;
  };
}

export function keyClient(emulator: EmulatorHandle): Client {
  return new Client()
    .setEndpoint(emulator.url)
    .setProject(emulator.projectId)
    .setKey(emulator.apiKey);
}

export function serverDatabases(emulator: EmulatorHandle): Databases {
  return new Databases(keyClient(emulator));
}

export async function createAccount(
  emulator: EmulatorHandle,
  email: string,
  password = 'password123',
): Promise<string> {
  const user = await new Users(keyClient(emulator)).create({
    userId: ID.unique(),
    email,
    password,
    name: email.split('@')[0],
  });
  return user.$id;
}

export const db = DATABASE_ID;

/** Signs in over REST and returns the session token the SDKs carry. */
export async function signIn(emulator: EmulatorHandle, email: string, password = 'password123') {
  const response = await fetch(`${emulator.url}/account/sessions/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-appwrite-project': emulator.projectId },
    body: JSON.stringify({ email, password }),
  });
  if (response.status !== 201) throw new Error(`sign-in failed: ${response.status}`);
  const fallback = JSON.parse(response.headers.get('x-fallback-cookies') ?? '{}') as Record<
    string,
    string
  >;
  const token = fallback[`a_session_${emulator.projectId}`];
  if (!token) throw new Error('no session token');
  return token;
}

/** A node-appwrite client that acts as the signed-in user (no key). */
export function sessionClient(emulator: EmulatorHandle, token?: string): Client {
  const client = new Client().setEndpoint(emulator.url).setProject(emulator.projectId);
  if (token) client.setSession(token);
  return client;
}

/** The error a call fails with (an AppwriteException of either SDK); fails the test if it resolves. */
export async function failure(
  promise: Promise<unknown>,
): Promise<{ code: number; type: string; message: string }> {
  try {
    await promise;
  } catch (error) {
    return error as { code: number; type: string; message: string };
  }
  throw new Error('expected the call to fail');
}

/**
 * A raw realtime socket signed in with the session token (by cookie), subscribed to one
 * channel; `payloads` collects the documents of the events it receives.
 */
export async function listenAs(emulator: EmulatorHandle, token: string, channel: string) {
  const socket = new WebSocket(
    `${emulator.url.replace('http', 'ws')}/realtime?project=${emulator.projectId}`,
    { headers: { cookie: `a_session_${emulator.projectId}=${token}` } },
  );
  const payloads: Record<string, unknown>[] = [];
  await new Promise<void>((resolve) =>
    socket.on('message', (raw: Buffer) => {
      const frame = JSON.parse(raw.toString()) as {
        type: string;
        data: { payload?: Record<string, unknown> };
      };
      if (frame.type === 'connected') {
        socket.send(JSON.stringify({ type: 'subscribe', data: [{ channels: [channel] }] }));
      }
      if (frame.type === 'response') resolve();
      if (frame.type === 'event' && frame.data.payload) payloads.push(frame.data.payload);
    }),
  );
  return { payloads, close: () => socket.close() };
}
