// The support desk's wiring: the flavour's support client, what its chats may send, how a chat
// finds the device's position, and the live support counts of the shell's tickets button.
import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { flavorProvider } from '../flavor';
import { currentDevicePosition, type DevicePoint } from '../platform/device_position';
import { apiClientProvider, tokenStorageProvider } from '../services/core_providers';
import { ClientSupportTransport, SupportApi, SupportApiException } from './support_api';
import { supportPushes } from './support_push';
import { ChatAbilities } from './support_records';
import { watchSupportSummary, type SummaryWatchDeps, type SupportSummary } from './support_summary';

/** The support client; this build signs in as staff only, so the staff transport. */
export const supportApiProvider = atomWithDefault<SupportApi>((get) => {
  const client = get(apiClientProvider);
  const storage = get(tokenStorageProvider);
  const token = async () => (await storage.read())?.access ?? null;
  return new SupportApi(new ClientSupportTransport(client, '/staff/', 'staff', token));
});

export const chatAbilitiesProvider = atom((get) => ChatAbilities.of(get(flavorProvider)));

export type ChatPoint = DevicePoint;

export const chatLocatorProvider = atomWithDefault<() => Promise<ChatPoint | null>>(
  () => currentDevicePosition,
);

/** How the summary is loaded and kept current; tests replace it. */
export const supportSummarySourceProvider = atomWithDefault<SummaryWatchDeps>((get) => {
  const api = get(supportApiProvider);
  return {
    load: () => api.summary(),
    isRefusal: (e) => e instanceof SupportApiException,
    pushes: supportPushes,
  };
});

const summaryValue = atom<SupportSummary | null>(null);
const summaryStop = atom<{ stop: (() => void) | null }>({ stop: null });

type SummaryAction = SupportSummary | null | 'start' | 'stop';

/**
 * The latest support counts, null until the first answer (so the tooltip never claims "0 open"
 * before the server said so). Watching it starts its timer and push listening; they end when
 * nothing watches it.
 */
export const staffSupportSummaryProvider = atom(
  (get) => get(summaryValue),
  (get, set, action: SummaryAction) => {
    if (action !== 'start' && action !== 'stop') {
      set(summaryValue, action);
      return;
    }
    const holder = get(summaryStop);
    holder.stop?.();
    holder.stop = null;
    if (action === 'start') {
      holder.stop = watchSupportSummary(get(supportSummarySourceProvider), (s) =>
        set(summaryValue, s),
      );
    }
  },
);
staffSupportSummaryProvider.onMount = (dispatch) => {
  dispatch('start');
  return () => dispatch('stop');
};
