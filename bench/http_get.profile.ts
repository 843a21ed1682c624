// Runs only one side of the GET benchmark for a while, for `node --cpu-prof`.
import { GET_PATH, httpRig } from './http_rig';

export async function run(which = 'client', count = 20_000): Promise<number> {
  const rig = await httpRig();
  const bare = rig.bare();
  const get = which === 'client' ? () => rig.client.http.get(GET_PATH) : () => bare.get(GET_PATH);
  const t = performance.now();
  for (let i = 0; i < count; i++) await get();
  const ms = performance.now() - t;
  await rig.close();
  return ms;
}
