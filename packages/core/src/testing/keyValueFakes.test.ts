/*
 * Runs the shared settings-store contract on handles of one in-memory backend.
 */
import { describeKeyValueStoreContract, InMemoryKeyValueBackend } from './keyValueFakes.ts';

describeKeyValueStoreContract('FakeKeyValueStore', async () => {
  const backend = new InMemoryKeyValueBackend();
  return { open: () => backend.open() };
});
