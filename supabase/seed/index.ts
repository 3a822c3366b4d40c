// The demo data of the local backend: run once on a freshly migrated database.
// DEMO_STRESS=1 adds sixty buildings with a record each on the day of seeding, so that one day's
// items pass the 1000-row cap, and 55 unread notices for the technician. DEMO_SCALE=200x180 adds a
// campus of many buildings with months of records (see scale.ts).
import type { SeedContext } from 'local-backend';
import { seedCorrectiveActions, seedNotifications, seedPoliciesAndLogos } from './follow_ups';
import { buildPlan, stressSites } from './plan';
import { seedRecords } from './records';
import { readScale, seedScale } from './scale';
import { seedTree, seedUsers } from './tree';

export const stressEnabled = (): boolean => process.env.DEMO_STRESS === '1';

export async function seed(ctx: SeedContext): Promise<void> {
  const stress = stressEnabled();
  const [today] = await ctx.query<{ day: string }>(`select to_char(app_business_today(), 'YYYY-MM-DD') as day`);
  if (today === undefined) throw new Error('No business day');
  await seedTree(ctx, stress ? stressSites() : []);
  await seedUsers(ctx);
  const plan = buildPlan(today.day, stress);
  await seedRecords(ctx, plan);
  await seedNotifications(ctx, plan, stress);
  await seedCorrectiveActions(ctx, plan);
  await seedPoliciesAndLogos(ctx);
  const scale = readScale();
  if (scale !== undefined) await seedScale(ctx, scale);
}
