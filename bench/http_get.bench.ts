// 1,000 GETs of one small JSON answer without an ETag, through ApiClient and through a bare
// axios instance, against one loopback server. Goal: the client at most 1.02 times bare axios.
// Both sides go through axios's own Node transport to the same server with the same headers, are
// warmed by a full run each first, and are timed in alternating rounds (median of the ratios).
import { GET_PATH, httpRig } from './http_rig';
import { compare, type Comparison } from './util';

const COUNT = 1000;

export async function run(): Promise<Comparison[]> {
  const rig = await httpRig();
  const bare = rig.bare();
  // For reading the figure: the client times every request (send and receive time-outs), which
  // a bare instance does not; this one at least arms axios's own time-out.
  const timed = rig.bare(15_000);

  const many = (get: () => Promise<unknown>) => async () => {
    for (let i = 0; i < COUNT; i++) await get();
  };
  const viaClient = many(() => rig.client.http.get(GET_PATH));
  // Warm every path (connections, JIT) before measuring.
  await viaClient();
  await many(() => bare.get(GET_PATH))();
  await many(() => timed.get(GET_PATH))();

  const result = await compare(
    `${COUNT.toLocaleString('en-US')} GETs through ApiClient vs a bare axios instance`,
    1.02,
    21,
    viaClient,
    many(() => bare.get(GET_PATH)),
  );
  const withTimeout = await compare(
    `${COUNT.toLocaleString('en-US')} GETs through ApiClient vs a bare axios instance with a 15 s timeout (for reading)`,
    1.02,
    21,
    viaClient,
    many(() => timed.get(GET_PATH)),
  );
  await rig.close();
  return [result, withTimeout];
}
