// Run once before the journeys: they refuse a dist-e2e/ older than its sources or built for
// another port, so that a fault in the sources cannot pass on an old build.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { outdatedBuild } from '../build/freshness.ts';
import { e2eServiceDomain } from '../build/settings.ts';

export default async function refuseOutdatedBuild(): Promise<void> {
  const projectRoot = fileURLToPath(new URL('..', import.meta.url));
  const problem = await outdatedBuild(projectRoot, join(projectRoot, 'dist-e2e'), e2eServiceDomain());
  if (problem) throw new Error(problem);
}
