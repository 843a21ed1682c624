// The platform's support WhatsApp number: the public app configuration's, else the build's own.
import { atom } from 'jotai';

const BUILT_IN = import.meta.env.VITE_SUPPORT_WHATSAPP ?? '';

/**
 * The number, fetched once for the life of the store; never fails. The partner gateway's code
 * comes only when the number is first wanted, so that the sign-in page does not wait for it.
 */
export const supportWhatsappProvider = atom<Promise<string>>(async (get) => {
  let api;
  try {
    api = get((await import('../../api/agent_api')).agentApiProvider);
  } catch {
    return BUILT_IN;
  }
  const answer = await api.supportWhatsapp();
  return answer === '' ? BUILT_IN : answer;
});
