// Notifications, corrective actions with their events and evidence, photo policies and report logos.
import type { SeedContext } from 'local-backend';
import { contentTypeOf, fixtureBytes, recordObject, type FixtureName } from './media';
import { addDays, businessInstant, folderOf, recordId, type SeedPlan } from './plan';
import { DEMO_ORG_ID, SECOND_ORG_ID, THIRD_ORG_ID, demoUserId, siteByKey, type DemoUser } from './tree';

/**
 * Sent with the kind 'notice' and tied to no inspection, unlike the notices built from TITLES.
 */
const WELCOME = { title_en: 'Welcome to daily inspections', title_ar: 'مرحباً بك في الفحوص اليومية' };

/**
 * English title first, then Arabic, keyed by notification kind. A kind without an entry here gets
 * two empty titles.
 */
const TITLES: Record<string, [string, string]> = {
  submitted: ['Inspection awaiting review', 'فحص بانتظار المراجعة'],
  approved: ['Inspection approved', 'تم اعتماد الفحص'],
  returned: ['Inspection returned for correction', 'أُعيد الفحص للتصحيح'],
};

/**
 * Needs the inspections to be in the database already: the first insert joins on them, and a
 * notice whose inspection is not found is silently dropped.
 */
export async function seedNotifications(ctx: SeedContext, plan: SeedPlan, stress: boolean): Promise<void> {
  // Builds one row about the inspection made offset days before the plan's day. The first call
  // below gives the body "B10 · <day>: Item 12 photo is blurred" and an age of 1 hour; an offset
  // of 2 gives 2 * 24 + 1 = 49 hours.
  const notice = (user: DemoUser, kind: string, key: string, offset: number, seq = 1, read = false, reason?: string) => {
    const [title_en = '', title_ar = ''] = TITLES[kind] ?? [];
    const body = `${key} · ${addDays(plan.day, -offset)}${reason === undefined ? '' : `: ${reason}`}`;
    return { user_id: demoUserId(user), kind, title_en, title_ar, body, inspection_id: recordId(siteByKey(key), offset, seq), site_key: key, read, age_h: offset * 24 + 1 };
  };
  const rows = [
    notice('tech', 'returned', 'B10', 0, 1, false, 'Item 12 photo is blurred'),
    notice('tech', 'approved', 'B9', 0),
    notice('tech', 'approved', 'B1', 2),
    notice('tech', 'approved', 'B1', 3, 1, true),
    notice('siteadmin', 'submitted', 'B2', 0),
    notice('siteadmin', 'submitted', 'M1', 1),
    notice('siteadmin', 'submitted', 'B10', 0, 2),
  ];
  // The age is capped at 6 hours, so a notice about today is 1 hour old and one about any earlier
  // day is 6 hours old. The site comes from the inspection itself, and the same body fills both
  // language columns.
  await ctx.query(
    `insert into checklist_notifications (user_id, kind, title_en, title_ar, body_en, body_ar, inspection_id, site_id, read_at, created_at)
     select n.user_id, n.kind, n.title_en, n.title_ar, n.body, n.body, n.inspection_id, r.site_id,
            case when n.read then now() end, now() - make_interval(hours => least(n.age_h, 6))
     from jsonb_to_recordset($1) as n (user_id uuid, kind text, title_en text, title_ar text, body text,
          inspection_id uuid, site_key text, read boolean, age_h int)
     join checklist_inspections r on r.id = n.inspection_id`,
    [JSON.stringify(rows)],
  );
  await ctx.query(
    `insert into checklist_notifications (user_id, kind, title_en, title_ar, created_at)
     select u, 'notice', $2, $3, now() - interval '2 days' from unnest($1::uuid[]) as u`,
    [[demoUserId('tech'), demoUserId('viewer')], WELCOME.title_en, WELCOME.title_ar],
  );
  if (stress) {
    // Adds 55 notices aged 1 to 55 minutes. They have distinct times and are newer than the rows
    // above, the youngest of which is an hour old.
    await ctx.query(
      `insert into checklist_notifications (user_id, kind, title_en, title_ar, body_en, body_ar, created_at)
       select $1, 'notice', 'Load notice ' || g, 'إشعار تحميل ' || g, 'Notice number ' || g, 'إشعار رقم ' || g,
              now() - make_interval(mins => g)
       from generate_series(1, 55) as g`,
      [demoUserId('tech')],
    );
  }
}

/**
 * Both day counts are relative to the plan's day but run in opposite directions: offset counts
 * back to the inspection, while due counts forward to the deadline, so a due of -1 is yesterday.
 * The item is matched against the inspection's item_index.
 */
interface PlannedAction {
  n: number;
  site: string;
  offset: number;
  item: number;
  priority: string;
  status: string;
  due: number;
  evidenceRequired: boolean;
  photo: boolean;
  description: string;
}

/**
 * The first action is still open with yesterday as its deadline, which makes it overdue. The
 * numbers n must stay unique, because ids and reference numbers are built from them.
 */
const ACTIONS: PlannedAction[] = [
  { n: 1, site: 'B1', offset: 1, item: 4, priority: 'critical', status: 'open', due: -1, evidenceRequired: true, photo: false, description: 'Seal the window frame and repaint the stain' },
  { n: 2, site: 'B10', offset: 3, item: 12, priority: 'high', status: 'in_progress', due: 3, evidenceRequired: true, photo: true, description: 'Replace the broken tap' },
  { n: 3, site: 'B9', offset: 0, item: 3, priority: 'medium', status: 'pending_verification', due: 1, evidenceRequired: true, photo: true, description: 'Replace the cracked bollard' },
  { n: 4, site: 'M2', offset: 2, item: 2, priority: 'low', status: 'closed', due: -1, evidenceRequired: true, photo: true, description: 'Balance the pump and check the mounts' },
  { n: 5, site: 'B2', offset: 5, item: 2, priority: 'medium', status: 'canceled', due: 7, evidenceRequired: true, photo: false, description: 'Fix the loose handrail' },
  { n: 6, site: 'H1', offset: 1, item: 3, priority: 'high', status: 'open', due: 0, evidenceRequired: false, photo: false, description: 'Put back the fire extinguisher' },
];

/**
 * Transition, status before, status after. The order is significant: an action's history is the
 * run of steps from the top down to the one that reaches its status.
 */
const STEPS: [string, string, string][] = [
  ['start', 'open', 'in_progress'],
  ['request_close', 'in_progress', 'pending_verification'],
  ['close', 'pending_verification', 'closed'],
];

/**
 * The id depends on n alone, so 1 gives a0000000-0000-4000-8004-000000000001, and events and
 * evidence can name an action without looking it up.
 */
export const actionId = (n: number): string => `a0000000-0000-4000-8004-${String(n).padStart(12, '0')}`;

/**
 * Writes the actions first, then their events, then the photo evidence. The later two inserts
 * check that the action exists, because the first one skips an action whose inspection or item is
 * not in the database.
 */
export async function seedCorrectiveActions(ctx: SeedContext, plan: SeedPlan): Promise<void> {
  const actions = ACTIONS.map((a) => {
    const site = siteByKey(a.site);
    const creator = site.org === SECOND_ORG_ID ? 'tech2' : 'tech';
    // For pending_verification the matching step has index 1, so two steps are kept and the
    // version becomes 3. For open nothing matches, -1 + 1 gives an empty slice, and the version
    // stays 1. Cancelling is not part of the chain and gets a single step of its own.
    const steps = a.status === 'canceled' ? [['cancel', 'open', 'canceled']] : STEPS.slice(0, STEPS.findIndex((s) => s[2] === a.status) + 1);
    const final = a.status === 'closed' || a.status === 'canceled';
    return {
      id: actionId(a.n),
      reference_no: `CA-${addDays(plan.day, -a.offset).replaceAll('-', '')}-${String(a.n).padStart(4, '0')}`,
      record_id: recordId(site, a.offset),
      item_index: a.item,
      description: a.description,
      priority: a.priority,
      status: a.status,
      due: addDays(plan.day, a.due),
      version: 1 + steps.length,
      evidence_required: a.evidenceRequired,
      created_by: demoUserId(creator),
      closed_by: final ? demoUserId('siteadmin') : null,
      closure_comment: a.status === 'closed' ? 'Pump balanced, vibration gone' : a.status === 'canceled' ? 'Raised twice by mistake' : null,
      steps: steps.map(([transition, from, to]) => ({ transition, from, to })),
    };
  });
  // Organisation and site are taken from the inspection. A closing time is set wherever closed_by
  // is, which covers canceled actions as well as closed ones.
  await ctx.query(
    `insert into checklist_corrective_actions (id, reference_no, organization_id, site_id, inspection_id, inspection_item_id,
       description, priority, status, due_date, version, evidence_required, created_by, closed_by, closure_comment, closed_at,
       created_at, updated_at)
     select a.id, a.reference_no, r.organization_id, r.site_id, r.id, i.id, a.description, a.priority, a.status, a.due,
            a.version, a.evidence_required, a.created_by, a.closed_by, a.closure_comment,
            case when a.closed_by is not null then now() - interval '1 hour' end, r.created_at + interval '2 hours', now()
     from jsonb_to_recordset($1) as a (id uuid, reference_no text, record_id uuid, item_index int, description text,
          priority text, status text, due date, version bigint, evidence_required boolean, created_by uuid,
          closed_by uuid, closure_comment text)
     join checklist_inspections r on r.id = a.record_id
     join checklist_inspection_items i on i.inspection_id = r.id and i.item_index = a.item_index`,
    [JSON.stringify(actions)],
  );
  // The 'create' event is read back from the rows just inserted, so it carries their real creation
  // time. The other events come from the JSON steps; closing and cancelling are credited to
  // closed_by, the rest to the creator. "from" and "to" are quoted because they are reserved words
  // in SQL.
  await ctx.query(
    `insert into checklist_corrective_action_events (action_id, transition, from_status, to_status, comment, actor, created_at)
     select c.id, 'create', null, 'open', c.description, c.created_by, c.created_at from checklist_corrective_actions c
     where c.id = any ($2::uuid[])
     union all
     select a.id, s.transition, s."from", s."to", 'Step: ' || s.transition,
            case when s.transition in ('close', 'cancel') then a.closed_by else a.created_by end, now() - interval '1 hour'
     from jsonb_to_recordset($1) as a (id uuid, created_by uuid, closed_by uuid, steps jsonb)
     cross join lateral jsonb_to_recordset(a.steps) as s (transition text, "from" text, "to" text)
     where exists (select 1 from checklist_corrective_actions c where c.id = a.id)`,
    [JSON.stringify(actions), actions.map((a) => a.id)],
  );

  const evidence = [];
  for (const a of ACTIONS.filter((x) => x.photo)) {
    const site = siteByKey(a.site);
    const record = plan.records.find((r) => r.site.key === a.site && r.offset === a.offset && r.seq === 1);
    // An action whose inspection is not in the plan gets neither a stored photo nor an evidence
    // row.
    if (record === undefined) continue;
    // Noon on the inspection's day goes into the file name, so the same plan day produces the same
    // path again.
    const ms = businessInstant(addDays(plan.day, -a.offset), '12:00');
    const object = recordObject(folderOf(record), `action_${actionId(a.n)}_${ms}`, 'action_work.jpg', demoUserId(site.org === SECOND_ORG_ID ? 'tech2' : 'tech'));
    // The photo is stored before the row that points to its path is inserted.
    await ctx.putObject('checklist-media', object.path, fixtureBytes(object.fixture), contentTypeOf(object.fixture), object.ownerId);
    evidence.push({ action_id: actionId(a.n), path: object.path, by: object.ownerId });
  }
  await ctx.query(
    `insert into checklist_corrective_action_evidence (action_id, storage_path, media_kind, registered_by)
     select e.action_id, e.path, 'action_photo', e.by from jsonb_to_recordset($1) as e (action_id uuid, path text, by uuid)
     where exists (select 1 from checklist_corrective_actions c where c.id = e.action_id)`,
    [JSON.stringify(evidence)],
  );
  // Moves the sequence to 100, so the numbers it hands out next lie beyond the 0001 to 0006 used
  // in the seeded references.
  await ctx.query(`select setval('checklist_corrective_action_ref_seq', 100)`);
}

export async function seedPoliciesAndLogos(ctx: SeedContext): Promise<void> {
  // No policy for the demo organisation, so that the client's create-on-first-use path runs.
  await ctx.query('delete from checklist_org_policies where organization_id = $1', [DEMO_ORG_ID]);
  // Only changes a policy row that already exists; the statement after it, in contrast, creates a
  // row with the column defaults and leaves an existing one as it is.
  await ctx.query(`update checklist_org_policies set missing_photo_severity = 'critical' where organization_id = $1`, [SECOND_ORG_ID]);
  await ctx.query(
    `insert into checklist_org_policies (organization_id) values ($1) on conflict (organization_id) do nothing`,
    [THIRD_ORG_ID],
  );
  // Each path starts with the organisation's id as its folder, followed by a name for the
  // language, zone or site the logo belongs to.
  const logos: [string, FixtureName][] = [
    [`${SECOND_ORG_ID}/logo_en.png`, 'logo_qalara_en.png'],
    [`${SECOND_ORG_ID}/logo_ar.png`, 'logo_qalara_ar.png'],
    [`${SECOND_ORG_ID}/zone_C.png`, 'logo_central_zone.png'],
    [`${SECOND_ORG_ID}/site_H1.png`, 'logo_h1.png'],
  ];
  for (const [path, fixture] of logos) {
    await ctx.putObject('report-logos', path, fixtureBytes(fixture), contentTypeOf(fixture), demoUserId('owner'));
  }
}
