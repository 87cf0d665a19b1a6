/** The parts of the server benchmark (bench/server.ts), which BENCH_SERVER_PARTS picks from. */
export const SERVER_PARTS = [
  'throughput',
  'cluster',
  'scale',
  'paths',
  'logins',
  'history',
  'commits',
] as const;
export type ServerPart = (typeof SERVER_PARTS)[number];

/** The parts BENCH_SERVER_PARTS names, all of them when it is not set. */
export function chosenParts(given = process.env.BENCH_SERVER_PARTS): Set<ServerPart> {
  if (given === undefined || given === '') return new Set(SERVER_PARTS);
  const names = given.split(',').map((name) => name.trim());
  const unknown = names.filter((name) => !SERVER_PARTS.some((part) => part === name));
  // A misspelt part would otherwise run nothing and say nothing.
  if (unknown.length > 0) {
    throw new Error(
      `BENCH_SERVER_PARTS: no part ${unknown.join(', ')}; the parts are ${SERVER_PARTS.join(', ')}`,
    );
  }
  return new Set(SERVER_PARTS.filter((part) => names.includes(part)));
}
