// autocannon's per-connection setup, loaded by its worker threads: every connection plays the requests of
// one child of its own (the lists are in the JSON file BENCH_LOAD_REQUESTS names), as phones would.
// The workers of one run have consecutive thread ids, so `threadId % workers` tells them apart.
'use strict';
/* eslint-disable @typescript-eslint/no-require-imports -- autocannon's workers load this file with require() */
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const lists = JSON.parse(readFileSync(process.env.BENCH_LOAD_REQUESTS, 'utf8'));
const workers = Number(process.env.BENCH_LOAD_WORKERS || 1);
let connections = 0;

module.exports = function setupClient(client) {
  const index = connections * workers + (threadId % workers);
  connections += 1;
  client.setRequests(lists[index % lists.length]);
};
