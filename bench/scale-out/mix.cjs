// The request mix of the scale-out benchmark, loaded by each of autocannon's worker threads (which
// need a file they can require): the families' sessions and rooms come from the file in
// SCALE_OUT_FAMILIES; SCALE_OUT_WRITES is the share of record writes, the rest are state reads.
const { readFileSync } = require('node:fs');

const families = JSON.parse(readFileSync(process.env.SCALE_OUT_FAMILIES, 'utf8'));
const writes = Number(process.env.SCALE_OUT_WRITES);
/** Records a family's writes go to: the rooms keep their size through the run. */
const KEYS = 20;
let n = 0;

module.exports = function setupRequest(request) {
  const family = families[Math.floor(Math.random() * families.length)];
  const room = encodeURIComponent(family.roomId);
  const headers = { ...request.headers, authorization: `Bearer ${family.token}` };
  if (Math.random() >= writes) {
    return { ...request, method: 'GET', path: `/api/v1/rooms/${room}/state`, headers, body: undefined };
  }
  const body = JSON.stringify({ itemType: 'task', title: `Дело ${n++}`, createdBy: family.userId });
  return {
    ...request,
    method: 'PUT',
    path: `/api/v1/rooms/${room}/items/task-${Math.floor(Math.random() * KEYS)}`,
    headers: { ...headers, 'content-type': 'application/json' },
    body,
  };
};
