// autocannon's per-connection setup, loaded by its worker threads: every connection plays the requests of
// one child of its own (the lists are in the JSON file BENCH_LOAD_REQUESTS names), as phones would.
// The workers of one run have consecutive thread ids, so `threadId % workers` tells them apart.
'use strict';
/* eslint-disable @typescript-eslint/no-require-imports -- autocannon's workers load this file with require() */
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const lists = JSON.parse(readFileSync(process.env.BENCH_LOAD_REQUESTS, 'utf8'));
const workers = Number(process.env.BENCH_LOAD_WORKERS || 1);
/** Where a report's once-only id goes (bench/support/play-mix.ts). */
const RID_SLOT = '{rid}';
// Unique across the runs of one benchmark and across benchmarks on one database: a report sent again with
// an id the server has seen would be answered from memory, not committed.
const prefix = `${Date.now().toString(36)}.${threadId}.`;
let connections = 0;
let sent = 0;

const freshId = (request) => {
  sent += 1;
  return { ...request, body: request.body.replace(RID_SLOT, prefix + sent.toString(36)) };
};

module.exports = function setupClient(client) {
  const index = connections * workers + (threadId % workers);
  connections += 1;
  const list = lists[index % lists.length];
  client.setRequests(
    list.map((request) =>
      typeof request.body === 'string' && request.body.includes(RID_SLOT)
        ? { ...request, setupRequest: freshId }
        : request,
    ),
  );
};
