// Local stand-ins for the outside services the player calls, so the demo and the browser tests
// run without internet: the Jewish-calendar service (/zmanim, /shabbat/, /converter, answered
// from @hebcal/core) and the weather service (/data/2.5/weather, /data/2.5/forecast and the
// /img/wn/ pictures). Point `hebcalBaseUrl` and `weatherBaseUrl` at `url`, and
// `weatherImageBaseUrl` at `url + 'img/wn'`.
//
//   npx tsx tools/stand-ins/server.ts [--port 8790]
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { converterAnswer, shabbatAnswer, zmanimAnswer } from './hebcal';
import type { StandInAnswer } from './hebcal';
import { currentWeatherAnswer, forecastAnswer, weatherIcon } from './weather';

export interface StandInsOptions {
  port?: number;
  host?: string;
  /** The key the weather stand-in accepts; a random one is made when absent. */
  weatherApiKey?: string;
  /** The clock the answers follow (tests pin it). */
  now?: () => Date;
}

export interface StandIns {
  /** Base address, ending in "/". */
  url: string;
  port: number;
  /** The key to configure as `weatherApiKey`. */
  weatherApiKey: string;
  close(): Promise<void>;
}

type Handler = (query: URLSearchParams) => StandInAnswer;

function sendJson(res: ServerResponse, answer: StandInAnswer, headers: Record<string, string>) {
  res.writeHead(answer.status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(JSON.stringify(answer.body));
}

const hebcalCors = (methods: string) => ({
  'access-control-allow-origin': '*',
  'cross-origin-resource-policy': 'cross-origin',
  'access-control-allow-methods': methods,
});

const weatherCors = {
  'access-control-allow-origin': '*',
  'access-control-allow-credentials': 'true',
  'access-control-allow-methods': 'GET, POST',
};

const demoPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vistrel TV demo page</title>
<style>body{margin:0;font:24px sans-serif;background:#0d47a1;color:#fff;display:flex;
align-items:center;justify-content:center;height:100vh;text-align:center}</style></head>
<body><div><p>Vistrel TV demo page</p><p id="clock"></p></div>
<script>
function tick(){document.getElementById('clock').textContent=new Date().toLocaleTimeString();}
tick();setInterval(tick,1000);
</script></body></html>
`;

export async function startStandIns(options: StandInsOptions = {}): Promise<StandIns> {
  const apiKey = options.weatherApiKey ?? randomBytes(16).toString('hex');
  const now = options.now ?? (() => new Date());

  const hebcalRoutes: Record<string, Handler> = {
    '/zmanim': (query) => zmanimAnswer(query, now()),
    '/shabbat': (query) => shabbatAnswer(query, now()),
    '/shabbat/': (query) => shabbatAnswer(query, now()),
    '/converter': (query) => converterAnswer(query),
  };
  const weatherRoutes: Record<string, Handler> = {
    '/data/2.5/weather': (query) => currentWeatherAnswer(query, apiKey, now()),
    '/data/2.5/forecast': (query) => forecastAnswer(query, apiKey, now()),
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const address = new URL(req.url ?? '/', 'http://stand-in');
    const { pathname, searchParams } = address;
    const method = req.method ?? 'GET';

    const hebcal = hebcalRoutes[pathname];
    if (hebcal) {
      // Like the service: CORS headers only when the query asks for a data format (cfg).
      const methods = pathname === '/converter' ? 'GET, POST' : 'GET';
      const cors = searchParams.has('cfg') ? hebcalCors(methods) : {};
      if (method === 'OPTIONS') {
        res.writeHead(204, hebcalCors(methods));
        res.end();
      } else if (method !== 'GET' && method !== 'HEAD') {
        sendJson(res, { status: 405, body: { error: 'Method not allowed' } }, cors);
      } else if (searchParams.get('cfg') !== 'json') {
        sendJson(res, { status: 400, body: { error: 'Parameter cfg=json is required' } }, cors);
      } else {
        sendJson(res, hebcal(searchParams), cors);
      }
      return;
    }

    const weather = weatherRoutes[pathname];
    if (weather) {
      if (method === 'OPTIONS') {
        res.writeHead(204, weatherCors);
        res.end();
      } else {
        sendJson(res, weather(searchParams), weatherCors);
      }
      return;
    }

    if (pathname.startsWith('/img/wn/')) {
      const picture = weatherIcon(pathname.slice('/img/wn/'.length));
      if (picture) {
        res.writeHead(200, {
          'content-type': 'image/png',
          'cache-control': 'public, max-age=86400',
          'access-control-allow-origin': '*',
        });
        res.end(picture);
        return;
      }
    }

    if (pathname === '/' || pathname === '/page') {
      // A page that may be framed, for the web-page region of the demo and the browser tests.
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(demoPage);
      return;
    }

    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found');
  };

  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch (error) {
      // A bug in an answer must not take the demo down: report it as the service would.
      sendJson(
        res,
        { status: 500, body: { error: String(error) } },
        { 'access-control-allow-origin': '*' },
      );
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}/`,
    port,
    weatherApiKey: apiKey,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const portArg = process.argv.indexOf('--port');
  const port = portArg > 0 ? Number(process.argv[portArg + 1]) : 8790;
  const standIns = await startStandIns({ port, weatherApiKey: process.env.WEATHER_API_KEY });
  console.log(`Service stand-ins at ${standIns.url} (weather key ${standIns.weatherApiKey})`);
}
