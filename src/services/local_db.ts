// The key-value layer lives with the SQLite store it sits on.
export { LocalDb } from '../sync/sync_store';
