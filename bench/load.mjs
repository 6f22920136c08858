// One load process of the benches: `conns` kept-alive connections to one server, each sending
// the same table read one after another for `ms`; prints {"done": n, "failed": n}.
import { Agent, request } from 'node:http';

const { port, key, token, body, ms, conns } = JSON.parse(process.argv[2]);
const agent = new Agent({ keepAlive: true, maxSockets: conns });
const payload = JSON.stringify(body);
const headers = {
  apikey: key,
  authorization: 'Bearer ' + token,
  'content-type': 'application/json',
  'content-length': Buffer.byteLength(payload),
};

const once = () =>
  new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, method: 'POST', path: '/.cloud/rest/v1/query', headers, agent },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200));
        res.on('error', () => resolve(false));
      },
    );
    req.on('error', () => resolve(false));
    req.end(payload);
  });

let done = 0;
let failed = 0;
const until = performance.now() + ms;
await Promise.all(
  Array.from({ length: conns }, async () => {
    while (performance.now() < until) {
      if (await once()) done++;
      else failed++;
    }
  }),
);
agent.destroy();
process.stdout.write(JSON.stringify({ done, failed }));
