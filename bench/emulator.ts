/**
 * Emulator benchmark: list time of an indexed filter at 100, 10,000 and 100,000 documents,
 * writes per second, the time a write takes to answer and to reach every subscriber with 1, 50
 * and 200 realtime sockets, and what one screen's hub asks of realtime (connection attempts at
 * start and after dropped connections, messages per connection per minute) against Appwrite's
 * limits. Run with `npx tsx bench/emulator.ts`; figures go to stdout and bench/report-emulator.json.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { Client } from 'appwrite';
import { Client as ServerClient, Databases, ID, Permission, Query, Role } from 'node-appwrite';
import { randomApiKey, startEmulator } from '../emulator';
import { Store } from '../emulator/db';
import { CONNECTS_PER_MINUTE, MESSAGES_PER_MINUTE } from '../emulator/realtime';
import { COLLECTION_IDS, DATABASE_ID, DEFAULT_PROJECT_ID } from '../emulator/schema';
import { createAccount, serverDatabases, signIn } from '../emulator/test-support';
import { place, socketHub, until } from '../tests/support/hub/hub-fixtures';
import { PlaceProvider } from '../src/core/domain/place-provider';
import { setLogToConsole } from '../src/core/log';
import { repoDir, runAlone, sleep, summarise, type BenchFigures } from './support';

// The log of src/core is switched off before any hub is built, so the console shows the
// benchmark's own lines.
setLogToConsole(false);

const regions = COLLECTION_IDS.regions;
/**
 * The listeners run as a bare script that imports nothing from this repo, so the channel name is
 * built here and handed to them as an argument.
 */
const channel = `databases.${DATABASE_ID}.collections.${regions}.documents`;

/** A database file with `count` regions, ten of them of the place the list asks for. */
function seeded(dir: string, count: number): string {
  // The count is part of the name, so each list size gets its own file and never meets the
  // documents of another size.
  const file = join(dir, `list-${count}.sqlite`);
  const store = new Store(file);
  // One transaction around all inserts, so 100,000 rows are not committed one by one.
  store.transaction(() => {
    for (let i = 0; i < count; i++) {
      // The asked-for place holds ten documents at every size, so a slower list comes from the
      // size of the collection and not from a longer answer. The others are spread over up to
      // 1,000 places: 10 and 1010 both land in p10, which at 100,000 documents holds 100 of them.
      const place = i < 10 ? 'target' : `p${i % 1000}`;
      store.insertDocument(regions, `r${i}`, { place, regionType: 'news', left: i }, [], i);
    }
  });
  // Closed before the path is returned, because the caller starts an emulator on this same file.
  store.close();
  return file;
}

/**
 * Starts one emulator per size on a seeded file, sends it 60 lists one after another and keeps the
 * p50 under the document count as a string key, which bench() reads back as '100' and '100000'.
 */
async function listTimes(dir: string) {
  const out: Record<string, number> = {};
  for (const count of [100, 10_000, 100_000]) {
    const emulator = await startEmulator({ data: seeded(dir, count) });
    try {
      const databases = serverDatabases(emulator);
      const times: number[] = [];
      for (let i = 0; i < 60; i++) {
        const started = performance.now();
        const { documents } = await databases.listDocuments({
          databaseId: DATABASE_ID,
          collectionId: regions,
          queries: [Query.equal('place', 'target'), Query.limit(100)],
        });
        // The limit of 100 is well above the ten matches, so exactly ten shows that the filter
        // worked. A wrong answer ends the run instead of being timed.
        if (documents.length !== 10) throw new Error(`listed ${documents.length}`);
        // The first ten lists are warm-up, which leaves 50 samples.
        if (i >= 10) times.push(performance.now() - started);
      }
      out[String(count)] = summarise(times, 2).p50;
      console.log(`list p50 at ${count} documents: ${out[String(count)]} ms`);
    } finally {
      await emulator.close();
    }
  }
  return out;
}

/**
 * The listeners, in a process of their own so that their work does not delay the writer: guest
 * sockets subscribed to the regions channel, printing each event's document id and arrival
 * time (milliseconds on the shared clock) as a line.
 */
const LISTENERS = `
const { WebSocket } = require('ws');
const [url, count, channel] = process.argv.slice(1);
let ready = 0;
for (let i = 0; i < Number(count); i++) {
  const socket = new WebSocket(url);
  socket.on('message', (raw) => {
    const frame = JSON.parse(raw.toString());
    if (frame.type === 'connected') {
      socket.send(JSON.stringify({ type: 'subscribe', data: [{ channels: [channel] }] }));
    } else if (frame.type === 'response') {
      if (++ready === Number(count)) console.log('ready');
    } else if (frame.type === 'event') {
      console.log(frame.data.payload.$id + ' ' + (performance.timeOrigin + performance.now()));
    }
  });
}
`;

/**
 * performance.now() alone counts from the start of its own process. Adding timeOrigin gives
 * milliseconds since the epoch, so a send time taken here can be subtracted from an arrival time
 * printed by the listeners.
 */
const now = () => performance.timeOrigin + performance.now();

/** Starts a process (the emulator or the listeners) and waits for a line that says it is ready. */
function child(command: string, args: string[], ready: RegExp, env: NodeJS.ProcessEnv = {}) {
  // The repo as working directory lets the relative emulator/main.ts resolve, and also the
  // require('ws') of a script passed with -e. The given variables are laid over the inherited
  // environment.
  const proc = spawn(command, args, { cwd: repoDir, env: { ...process.env, ...env } });
  const lines = createInterface({ input: proc.stdout });
  // Resolves with the regex match, so a caller can read captured text from the ready line. An exit
  // before that line rejects, so a failed start does not hang the run. Once settled the promise
  // ignores later events, so killing the process at the end has no effect on it.
  const started = new Promise<RegExpMatchArray>((resolve, reject) => {
    lines.on('line', (line) => {
      const match = ready.exec(line);
      if (match) resolve(match);
    });
    proc.once('exit', (code) => reject(new Error(`${command} exited with ${code}`)));
  });
  return { proc, lines, started };
}

/**
 * For each socket count, runs a fresh emulator and a fresh listener process. It first sends 300
 * writes one at a time for the answer and delivery times, then 300 back to back for the
 * throughput. The result is keyed by socket count, as '1', '50' and '200'.
 */
async function writes() {
  const out: Record<string, unknown> = {};
  for (const count of [1, 50, 200]) {
    const apiKey = randomApiKey();
    const emulator = child(
      join(repoDir, 'node_modules', '.bin', 'tsx'),
      ['emulator/main.ts', '--port', '0', '--abuse', 'disabled'],
      /ready at (http\S+)/,
      { EMULATOR_API_KEY: apiKey },
    );
    // Port 0 leaves the choice of a free port to the system, so the address is known only from the
    // URL captured in the ready line.
    const url = (await emulator.started)[1] ?? '';
    const socketUrl = `${url.replace('http', 'ws')}/realtime?project=${DEFAULT_PROJECT_ID}`;
    // With -e there is no script path in process.argv, which is why the script reads its own
    // arguments from index 1.
    const listeners = child(
      process.execPath,
      ['-e', LISTENERS, socketUrl, String(count), channel],
      /^ready$/,
    );
    // Arrival times by document id, one entry per socket that received the event. The "ready" line
    // has no second word, so it is skipped.
    const arrivals = new Map<string, number[]>();
    listeners.lines.on('line', (line) => {
      const [id, at] = line.split(' ');
      if (id && at) arrivals.set(id, [...(arrivals.get(id) ?? []), Number(at)]);
    });
    try {
      // The listeners print "ready" only after every socket has had its subscription answered.
      // Writing earlier could lose events, and the wait for delivery would then never reach its
      // count.
      await listeners.started;
      const databases = new Databases(
        new ServerClient().setEndpoint(url).setProject(DEFAULT_PROJECT_ID).setKey(apiKey),
      );
      const answers: number[] = [];
      const deliveries: number[] = [];
      const total = 300;
      for (let i = 0; i < total; i++) {
        const id = ID.unique();
        const sent = now();
        await databases.createDocument({
          databaseId: DATABASE_ID,
          collectionId: regions,
          documentId: id,
          data: { place: 'bench', left: i },
          permissions: [Permission.read(Role.any())],
        });
        const answered = now();
        // The next write starts only when all sockets have reported this one, so deliveries of
        // different writes do not overlap. With 200 sockets that means 200 arrivals for this id.
        await until(() => (arrivals.get(id)?.length ?? 0) >= count, 'delivery', 5000, 1);
        // Warm-up writes are not counted.
        if (i >= 20) {
          answers.push(answered - sent);
          // The slowest socket decides: sent at 1000 with arrivals at 1004 and 1009 counts as 9
          // ms. The time the write itself takes is included.
          deliveries.push(Math.max(...(arrivals.get(id) ?? [])) - sent);
        }
      }
      // Back to back, each write awaited only for its answer.
      const burst = now();
      for (let i = 0; i < total; i++) {
        await databases.createDocument({
          databaseId: DATABASE_ID,
          collectionId: regions,
          documentId: ID.unique(),
          data: { place: 'burst', left: i },
          permissions: [Permission.read(Role.any())],
        });
      }
      // The sockets are still subscribed during the burst, so the rate is that of a backend that
      // also has events to send. 300 writes in 1.5 s give 200 a second.
      const seconds = (now() - burst) / 1000;
      const answer = summarise(answers, 2);
      const delivery = summarise(deliveries, 2);
      out[String(count)] = {
        writeAnswerP50Ms: answer.p50,
        deliveryToAllP95Ms: delivery.p95,
        writesPerSecond: Math.round(total / seconds),
      };
      console.log(
        `${count} sockets: write answered p50 ${answer.p50} ms, delivered to all p95 ${delivery.p95} ms, ${Math.round(total / seconds)} writes/s back to back`,
      );
    } finally {
      // Both are separate processes and would otherwise go on running after a failed or finished
      // round.
      listeners.proc.kill();
      emulator.proc.kill();
    }
  }
  return out;
}

/** A screen's hub: its connection attempts at start and after three dropped connections. */
async function screenLife() {
  // This emulator runs inside the benchmark's process, so its connections can be dropped and its
  // counters read directly.
  const emulator = await startEmulator();
  try {
    await createAccount(emulator, 'bench@vistrel.tv');
    const token = await signIn(emulator, 'bench@vistrel.tv');
    const client = new Client().setEndpoint(emulator.url).setProject(emulator.projectId);
    client.setSession(token);
    const holder = new PlaceProvider();
    holder.setPlace(place());
    const hub = socketHub(client, holder);
    await hub.initAllListeners();
    await until(() => hub.realtimeConfirmed, 'the content subscription', 15_000, 10);
    const atStart = emulator.realtimeStats().attempts;
    for (let i = 0; i < 3; i++) {
      emulator.dropRealtimeConnections();
      // Gives the hub time to notice the closed socket. Without the pause, realtimeConfirmed could
      // still be true from before the drop and the wait below would end at once.
      await sleep(200);
      await until(() => hub.realtimeConfirmed, 'the rebuilt subscription', 60_000, 20);
    }
    // A running total that includes the attempts at start: one at start and one per drop would
    // read 4.
    const afterDrops = emulator.realtimeStats().attempts;
    // A minute and a bit of idle life: heartbeats only.
    await sleep(65_000);
    // Read before the hub is disposed, so its shutdown is not part of the figures.
    const stats = emulator.realtimeStats();
    hub.dispose();
    return {
      attemptsAtStart: atStart,
      attemptsAfterThreeDrops: afterDrops,
      peakMessagesPerConnectionMinute: stats.peakMessagesPerMinute,
    };
  } finally {
    await emulator.close();
  }
}

/**
 * Runs the three measurements strictly one after another, so they do not compete for the
 * processor, then judges their figures against the targets.
 */
async function bench(): Promise<BenchFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'vistrel-emulator-bench-'));
  try {
    const listP50Ms = await listTimes(dir);
    const realtime = await writes();
    const screen = await screenLife();
    console.log(
      `one screen: ${screen.attemptsAtStart} connection attempts at start, ${screen.attemptsAfterThreeDrops} after three drops; at most ${screen.peakMessagesPerConnectionMinute} messages a minute on one connection`,
    );
    const at = (n: number) =>
      (realtime[String(n)] as { writeAnswerP50Ms: number }).writeAnswerP50Ms;
    // The limits have a floor, so that tiny timings do not fail on noise. A list p50 of 0.4 ms at
    // 100 documents is raised to 1, which allows 2 ms at 100,000, and a missing figure counts as
    // Infinity and fails. A write answered in 1 ms with one socket may take 2 ms with 200, while
    // one answered in 4 ms may take 6.
    return {
      listP50Ms,
      realtime,
      screen,
      targets: {
        listFlat: {
          goal: 'list p50 at 100,000 documents within 2x of 100 documents (indexed filter)',
          met: (listP50Ms['100000'] ?? Infinity) <= 2 * Math.max(listP50Ms['100'] ?? 0, 1),
        },
        writeAnswerFlat: {
          goal: 'a write answers with 200 sockets within 1.5x (or 1 ms) of 1 socket',
          met: at(200) <= Math.max(1.5 * at(1), at(1) + 1),
        },
        connectionsWithinLimit: {
          goal: `a screen's start and three rebuilds stay under a quarter of ${CONNECTS_PER_MINUTE} connections a minute`,
          met: screen.attemptsAfterThreeDrops <= CONNECTS_PER_MINUTE / 4,
        },
        messagesWithinLimit: {
          goal: `a connection sends under a quarter of ${MESSAGES_PER_MINUTE} messages a minute`,
          met: screen.peakMessagesPerConnectionMinute <= MESSAGES_PER_MINUTE / 4,
        },
      },
    };
  } finally {
    // The seeded database files go even when a measurement throws.
    rmSync(dir, { recursive: true, force: true });
  }
}

runAlone('emulator', bench);
