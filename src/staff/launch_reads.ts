// Imported first by the entry: where a member was signed in last time, the stored session and
// the cached profile are read from the device's store while the rest of the code is evaluated.
// The session's restore and the home's preload join these reads instead of starting their own.
import { TokenStorage } from '../auth/token_storage';
import { memberNoted } from '../platform/boot_picture';

if (memberNoted()) {
  const storage = new TokenStorage();
  void storage.read().catch(() => undefined);
  void storage.readProfile().catch(() => undefined);
}
