// Test equipment: stores a staff session that the fake back end issued, in the same sealed
// store the console reads at start-up, so a test starts signed in without typing.
import { TokenStorage } from '../../src/auth/token_storage';

async function signInAs(role: string): Promise<{ id: number; email: string; role: string }> {
  const res = await fetch('/__fake/session', { method: 'POST', body: JSON.stringify({ role }) });
  if (!res.ok) throw new Error(`The fake back end has no ${role}: ${res.status}`);
  const s = (await res.json()) as {
    access: string;
    refresh: string;
    member: { id: number; email: string; role: string };
  };
  await new TokenStorage().write(s.access, s.refresh);
  return s.member;
}

(window as unknown as { harness: object }).harness = { signInAs };
document.getElementById('state')!.textContent = 'ready';
