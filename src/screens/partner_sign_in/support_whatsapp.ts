// The platform's support WhatsApp number: the public app configuration's, else the build's own.
import { atom } from 'jotai';
import { agentApiProvider } from '../../api/agent_api';

const BUILT_IN = import.meta.env.VITE_SUPPORT_WHATSAPP ?? '';

/** The number, fetched once for the life of the store; never fails. */
export const supportWhatsappProvider = atom<Promise<string>>(async (get) => {
  const answer = await get(agentApiProvider).supportWhatsapp();
  return answer === '' ? BUILT_IN : answer;
});
