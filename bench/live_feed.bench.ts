// Reading a fleet fix against decoding it: staffFleetPositions + withLivePositions over a fleet
// node of 1,000 riders in 10 groups, against JSON.parse of the same node's text.
import { staffFleetPositions, withLivePositions } from '../src/services/live_order_feed';
import { OnDutyRider } from '../src/staff/staff_records';
import { compare, type Comparison } from './util';

const RIDERS = 1000;
const GROUPS = 10;
/**
 * A fixed time in milliseconds rather than the clock, so each run reads the same data.
 */
const AT = 1_767_000_000_000;

export async function run(): Promise<Comparison[]> {
  const fleet: Record<string, Record<string, unknown>> = {};
  const riders: OnDutyRider[] = [];
  for (let i = 0; i < RIDERS; i++) {
    const id = 1000 + i * 7;
    const group = `agency-${i % GROUPS}`;
    // Creates the group when its first rider arrives. With i % 10 the riders go round the groups,
    // 100 to each.
    (fleet[group] ??= {})[String(id)] = {
      lat: 8.45 + (i % 97) * 0.0005,
      lng: -13.28 + (i % 89) * 0.0007,
      at: AT + i * 1000,
      on_shift: true,
      heading: (i * 37) % 360,
      speed: 5.5,
      accuracy: 8,
      moved_at: AT + i * 900,
    };
    // The same id as in the fleet node, but another position and a sighting one minute before AT,
    // so every live fix is newer than the rider's own record.
    riders.push(
      OnDutyRider.fromJson({
        id,
        name: `Rider ${id}`,
        lat: 8.4,
        lng: -13.2,
        seen_at: new Date(AT - 60_000).toISOString(),
      }),
    );
  }
  // Serialised once, ahead of the timing, so the baseline pays for parsing alone.
  const text = JSON.stringify(fleet);
  // Both sides add to this so that their results are used; a parse adds 10, one for each group
  // key.
  let sink = 0;
  const result = await compare(
    `staffFleetPositions + withLivePositions over ${RIDERS.toLocaleString('en-US')} riders in ${GROUPS} groups vs JSON.parse of the node`,
    1.0,
    601,
    () => {
      sink += withLivePositions(riders, staffFleetPositions(fleet)).length;
    },
    () => {
      sink += Object.keys(JSON.parse(text) as object).length;
    },
  );
  if (sink === 0) throw new Error('nothing was read');
  return [result];
}
