/** @jest-environment jsdom */
// The shared client as start-up leaves it: nothing has installed options on it yet. jsdom's
// XMLHttpRequest makes real requests, so axios runs the adapter that phones and the browser run.
import '../../jest/jsdom_text_codec';

import http, { type IncomingHttpHeaders } from 'node:http';

import { answeredPreflight, closeServer, listenOnLoopback } from '../../jest/loopback_server';
import { Api } from './api';
import { HttpUtil } from './http_util';

let server: http.Server;
let baseUrl: string;
const seen: IncomingHttpHeaders[] = [];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    if (answeredPreflight(request, response)) {
      return;
    }
    seen.push(request.headers);
    response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
  });
  baseUrl = `${await listenOnLoopback(server)}/corvanta/api/`;
});

afterAll(() => closeServer(server));

// jest-expo runs the tests as iOS.
test("the app's first request carries the default options, installed by the client itself", async () => {
  await new Api(HttpUtil.instance, baseUrl).details();
  expect(seen.map(({ accept, platform }) => ({ accept, platform }))).toEqual([
    { accept: 'application/json', platform: 'iOS' },
  ]);
});
