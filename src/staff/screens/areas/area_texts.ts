// The texts of a closure's card and of the close sheet's place.
import { format } from 'date-fns';
import type { AreaClosure, StaffZone } from '../../records/coverage';

export const whenText = (d: Date): string => format(d, 'EEE d MMM, HH:mm');

export function closureTitle(c: AreaClosure): string {
  return `${c.scope === 'CITY' ? 'City' : 'Zone'} · ${c.place}`;
}

export function closureSubtitle(c: AreaClosure): string {
  const parts = [c.reason];
  if (c.live) parts.push(c.endsAt === null ? 'until lifted' : `until ${whenText(c.endsAt)}`);
  else if (c.liftedAt !== null) parts.push(`opened again ${whenText(c.liftedAt)}`);
  else if (c.endsAt !== null) parts.push(`ended ${whenText(c.endsAt)}`);
  if (c.by !== '') parts.push(c.by);
  return parts.join(' · ');
}

/** City id to name, from the zones that name a city; a later zone's name wins. */
export function citiesOf(zones: readonly StaffZone[]): Map<number, string> {
  const cities = new Map<number, string>();
  for (const z of zones) if (z.cityId !== null) cities.set(z.cityId, z.cityName);
  return cities;
}

export function placeOf(
  scope: 'CITY' | 'ZONE',
  cityId: number | null,
  zoneId: number | null,
  zones: readonly StaffZone[],
): string {
  if (scope === 'CITY') return cityId === null ? '' : (citiesOf(zones).get(cityId) ?? '');
  const z = zones.find((x) => x.id === zoneId);
  return z === undefined ? '' : [z.name, z.cityName].filter((t) => t !== '').join(', ');
}
