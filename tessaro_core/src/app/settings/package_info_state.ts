// The app's version and build number, looked up once per run (per container) and
// shown by the drawer once loaded; a build without them shows nothing.
import { overridableAtom, unwrap, useAtomValue } from '../../state/providers';
import { loadPackageInfo } from '../../platform/package_info';
import type { PackageInfo } from '../../platform/package_info';

export const packageInfoProvider = overridableAtom<Promise<PackageInfo | null>>(
  () => loadPackageInfo().catch(() => null),
  'packageInfoProvider',
);

const loadedPackageInfo = unwrap(packageInfoProvider, () => null);

/** None until the lookup has answered. */
export function usePackageInfo(): PackageInfo | null {
  return useAtomValue(loadedPackageInfo);
}
