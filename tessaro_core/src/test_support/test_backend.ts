// The integration tests' backend: a local one on a free port without the demo
// seed, and with the scope seed for the tests that need its tree.
import { startLocalBackend } from 'local-backend';
import type { LocalBackend } from 'local-backend';
import { seedScope } from './scope_seed';
import type { ScopeSeed } from './scope_seed';

export function startTestBackend(): Promise<LocalBackend> {
  return startLocalBackend({ port: 0, seed: false });
}

export async function startSeededBackend(): Promise<{ backend: LocalBackend; seed: ScopeSeed }> {
  const backend = await startTestBackend();
  return { backend, seed: await seedScope(backend) };
}
