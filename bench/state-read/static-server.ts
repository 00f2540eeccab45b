// The baseline: plain node:http answering every request with one prebuilt buffer, or a bare 304 to
// a conditional request: what a service can do at most on this machine.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const body = readFileSync(process.argv[2]!);
const encoding = process.argv[3] ? { 'content-encoding': process.argv[3] } : {};
const server = createServer((req, res) => {
  if (req.headers['if-none-match']) {
    res.writeHead(304).end();
    return;
  }
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
    ...encoding,
  });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const addr = server.address();
  console.log(`listening ${typeof addr === 'object' && addr ? addr.port : 0}`);
});
