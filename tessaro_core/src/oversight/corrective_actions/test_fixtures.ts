// Fixtures of the screen's tests on the local backend: one site, a manager and
// a technician of it, and one failing item whose actions are inserted directly.
import {
  insertRow,
  makeOrganization,
  makeRecord,
  makeSite,
  makeUser,
  unique,
} from '../../data/checklist_repository/test_builders';
import type { TestBackend, TestUser } from '../../data/checklist_repository/test_builders';
import type { Session } from '@supabase/supabase-js';
import { encodeJpeg } from '../../platform/pixel_codecs';

export interface ActionsFixture {
  readonly orgId: string;
  readonly siteId: string;
  readonly recordId: string;
  readonly itemId: string;
  /** A super administrator of the site's organisation. */
  readonly manager: TestUser;
  /** A technician who may write to the site. */
  readonly technician: TestUser;
  /**
   * Each user's session as signed in. Under jsdom every client keeps its session
   * in the one local storage, so a test puts back the one it acts as.
   */
  readonly sessions: ReadonlyMap<string, Session>;
}

async function sessionOf(user: TestUser): Promise<Session> {
  const { data } = await user.client.auth.getSession();
  if (!data.session) throw new Error('The user has no session');
  return data.session;
}

export async function makeActionsFixture(backend: TestBackend): Promise<ActionsFixture> {
  const orgId = await makeOrganization(backend);
  const siteId = await makeSite(backend, orgId);
  const recordId = await makeRecord(backend, siteId, {
    inspection_date: '2026-03-05',
    inspection_time: '08:30',
  });
  const itemId = await insertRow(backend, 'checklist_inspection_items', {
    inspection_id: recordId,
    item_index: 4,
    description: 'Fire door closes',
    description_ar: 'الباب يغلق',
    default_answer: 'Y',
    response: 'no',
  });
  const manager = await makeUser(backend, { owner: false, role: 'super_admin' });
  await backend.query('update public.profiles set home_organization_id = $2 where id = $1', [
    manager.id,
    orgId,
  ]);
  const managerSession = await sessionOf(manager);
  const technician = await makeUser(backend, { owner: false, role: 'technician' });
  const sessions = new Map([
    [manager.id, managerSession],
    [technician.id, await sessionOf(technician)],
  ]);
  await insertRow(backend, 'user_site_access', {
    user_id: technician.id,
    site_id: siteId,
    role: 'technician',
    can_write: true,
  });
  return { orgId, siteId, recordId, itemId, manager, technician, sessions };
}

/** One action on the fixture's item, written as the database owner. */
export function insertAction(
  backend: TestBackend,
  fixture: ActionsFixture,
  overrides: Record<string, unknown> = {},
): Promise<string> {
  return insertRow(backend, 'checklist_corrective_actions', {
    reference_no: unique('CA-'),
    organization_id: fixture.orgId,
    site_id: fixture.siteId,
    inspection_id: fixture.recordId,
    inspection_item_id: fixture.itemId,
    description: 'Replace the closer',
    due_date: '2099-06-01',
    created_by: fixture.manager.id,
    ...overrides,
  });
}

/** A grey JPEG of the given size, as a gallery would give it. */
export function makeJpeg(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4).fill(180);
  return encodeJpeg({ width, height, data }, 90);
}
