// Writes the planned records, their items (copied from the template rows), answers, photo fields,
// signatures and evidence rows, each step as one set-based statement.
import type { SeedContext } from 'local-backend';
import { contentTypeOf, fixtureBytes } from './media';
import { addDays, businessInstant, type SeedPlan } from './plan';
import { demoUserId, siteId } from './tree';

/**
 * Goes into the version column; seedScale writes the same 4 for its approved records.
 */
const VERSION_OF: Record<string, number> = { draft: 1, submitted: 3, returned: 4, approved: 4, rejected: 4, canceled: 2 };

/** "8:30 AM" from "08:30", as the app stores the time of a new draft. */
function clockText(clock: string): string {
  const [h = 0, m = 0] = clock.split(':').map(Number);
  // Hours 0 and 12 both show as 12: 00:10 gives 12:10 AM and 13:05 gives 1:05 PM.
  return `${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * The steps build on one another: items are copied through the template_id of the inserted
 * records, patches update those items, evidence looks up their ids, and events read the times
 * stored on the records. Sites and profiles must exist beforehand: the join drops a record without
 * its site, and an inspector without a profile gets an empty name.
 */
export async function seedRecords(ctx: SeedContext, plan: SeedPlan): Promise<void> {
  const signatureOf = new Map(plan.evidence.filter((e) => e.kind === 'signature').map((e) => [e.recordId, e.path]));
  // The keys must match the column list after jsonb_to_recordset by name: a missing key arrives as
  // null and an extra one is ignored, both without an error.
  const rows = plan.records.map((r) => {
    const day = addDays(plan.day, -r.offset);
    // The other planned times count from here. A clock of 08:30 is 05:30 UTC; submission is
    // planned one hour later, at 06:30 UTC, and the review three hours later, at 08:30 UTC.
    const created = businessInstant(day, r.clock);
    const submitted = r.review !== 'draft' && r.review !== 'canceled';
    const reviewed = r.review === 'approved' || r.review === 'rejected' || r.review === 'returned';
    // Two values are recoded. Returned and canceled records take the status 'draft', as drafts do,
    // while review keeps the difference. answered becomes one integer for the SQL: -1 for all, 0
    // for none, otherwise the first n items, so B1's draft passes 9.
    return {
      id: r.id,
      site_id: siteId(r.site.n),
      day,
      time_text: clockText(r.clock),
      inspector: demoUserId(r.inspector),
      reviewer: r.reviewer === null ? null : demoUserId(r.reviewer),
      status: r.review === 'submitted' || r.review === 'approved' || r.review === 'rejected' ? 'submitted' : 'draft',
      review: r.review,
      note: r.note,
      version: VERSION_OF[r.review] ?? 1,
      seq: r.seq,
      created_at: new Date(created).toISOString(),
      submitted_at: submitted || r.review === 'returned' ? new Date(created + 3_600_000).toISOString() : null,
      approved_at: r.review === 'approved' ? new Date(created + 3 * 3_600_000).toISOString() : null,
      changed_at: reviewed || r.review === 'canceled' ? new Date(created + 3 * 3_600_000).toISOString() : null,
      signature: signatureOf.get(r.id) ?? null,
      answered: r.answered === 'all' ? -1 : r.answered === 'none' ? 0 : r.answered,
    };
  });

  // The site's own checklist type wins over DEFAULT because true sorts before false in descending
  // order, and limit 1 keeps a single template. least(..., now()) cuts back planned times that
  // still lie ahead: seeding at 09:00 gives a record of D planned for approval at 11:30 an
  // approved_at of 09:00. A canceled record has no reviewer, so the owner is entered as the user
  // who changed it.
  await ctx.query(
    `insert into checklist_inspections (
       id, organization_id, site_id, template_id, template_code_snapshot, template_name_en_snapshot,
       template_name_ar_snapshot, template_version_snapshot, building_code, location_label, inspection_date,
       inspection_time, floor_label, inspector_name, inspector_user_id, submitted_by, submitted_at, approved_by,
       approved_at, workflow_changed_by, workflow_changed_at, status, review_status, workflow_note, version,
       reference_no, signature_path, created_at, updated_at)
     select p.id, s.organization_id, s.id, t.id, t.code, t.name_en, t.name_ar, t.version, s.building_code, s.location,
            p.day, p.time_text, 'ALL', coalesce(u.full_name, ''), p.inspector,
            case when p.submitted_at is not null then p.inspector end, least(p.submitted_at, now()),
            case when p.review = 'approved' then p.reviewer end, least(p.approved_at, now()),
            case when p.changed_at is not null then coalesce(p.reviewer, $2::uuid) end, least(p.changed_at, now()),
            p.status, p.review, p.note, p.version,
            'INS-' || to_char(p.day, 'YYYYMMDD') || '-' || regexp_replace(s.building_code, '[^A-Za-z0-9]', '', 'g') || '-' || p.seq,
            p.signature, least(p.created_at, now()), least(coalesce(p.changed_at, p.submitted_at, p.created_at), now())
     from jsonb_to_recordset($1) as p (id uuid, site_id uuid, day date, time_text text, inspector uuid, reviewer uuid,
          status text, review text, note text, version bigint, seq int, created_at timestamptz, submitted_at timestamptz,
          approved_at timestamptz, changed_at timestamptz, signature text, answered int)
     join sites s on s.id = p.site_id
     left join profiles u on u.id = p.inspector
     left join lateral (
       select * from checklist_templates c where c.code in (btrim(s.checklist_type), 'DEFAULT')
       order by c.code = btrim(s.checklist_type) desc limit 1
     ) t on true`,
    [JSON.stringify(rows), demoUserId('owner')],
  );

  // Answered items take the healthy answer; every eleventh item of a finished record is not applicable.
  await ctx.query(
    `insert into checklist_inspection_items (
       inspection_id, item_index, description, description_ar, description_bn, description_hi, description_ml,
       description_tl, description_ta, default_answer, overdue_after_days, is_custom, response, actions_taken)
     select r.id, ti.item_index, ti.description, ti.description_ar, ti.description_bn, ti.description_hi,
            ti.description_ml, ti.description_tl, ti.description_ta, ti.default_answer, ti.overdue_after_days, false,
            case when p.answered = -1 or ti.item_index <= p.answered then
              case when p.review = 'approved' and ti.item_index % 11 = 0 then 'na'
                   when ti.default_answer = 'Y' then 'yes' else 'no' end
            end,
            case when ti.item_index = 1 and p.answered <> 0 then 'Checked on the morning round' else '' end
     from jsonb_to_recordset($1) as p (id uuid, review text, answered int)
     join checklist_inspections r on r.id = p.id
     join checklist_template_items ti on ti.template_id = r.template_id`,
    [JSON.stringify(rows.map((r) => ({ id: r.id, review: r.review, answered: r.answered })))],
  );

  // Must follow the template copy, whose answers it overwrites. With a default of 'Y', fail true
  // gives 'no' and fail false gives 'yes'. Remarks and overdue limit keep the copied value when
  // the patch has none, but the three photo columns are replaced even by null. Keep to one patch
  // per record and item, since UPDATE ... FROM applies just one of several matches; an item index
  // absent from the template changes nothing.
  await ctx.query(
    `update checklist_inspection_items i set
       response = case when x.fail = (i.default_answer = 'Y') then 'no' else 'yes' end,
       actions_taken = coalesce(x.remarks, i.actions_taken),
       overdue_after_days = coalesce(x.overdue, i.overdue_after_days),
       image_path = x.image_path, issue_image_path = x.issue_image_path, fix_image_path = x.fix_image_path
     from jsonb_to_recordset($1) as x (record_id uuid, item_index int, fail boolean, remarks text, overdue int,
          image_path text, issue_image_path text, fix_image_path text)
     where i.inspection_id = x.record_id and i.item_index = x.item_index`,
    [
      JSON.stringify(
        plan.patches.map((p) => ({
          record_id: p.recordId,
          item_index: p.itemIndex,
          fail: p.fail,
          remarks: p.remarks ?? null,
          overdue: p.overdueDays ?? null,
          ...(p.fields ?? { image_path: null, issue_image_path: null, fix_image_path: null }),
        })),
      ),
    ],
  );

  // Objects one by one (each carries its bytes); a few hundred small files.
  for (const object of plan.objects) {
    // Many paths share one fixture; fixtureBytes reads its file once and then answers from its
    // cache.
    await ctx.putObject('checklist-media', object.path, fixtureBytes(object.fixture), contentTypeOf(object.fixture), object.ownerId);
  }

  // A signature has a null item_index, and null equals nothing in SQL, so the left join leaves its
  // item_id null. For photos the items must already exist, as their ids are stored here.
  await ctx.query(
    `insert into checklist_media_evidence (inspection_id, item_id, storage_path, media_kind, registered_by, registered_at)
     select e.record_id, i.id, e.path, e.kind, r.inspector_user_id, r.created_at
     from jsonb_to_recordset($1) as e (record_id uuid, item_index int, path text, kind text)
     join checklist_inspections r on r.id = e.record_id
     left join checklist_inspection_items i on i.inspection_id = e.record_id and i.item_index = e.item_index
     on conflict (inspection_id, storage_path) do nothing`,
    [JSON.stringify(plan.evidence.map((e) => ({ record_id: e.recordId, item_index: e.itemIndex, path: e.path, kind: e.kind })))],
  );

  // Reads the whole table rather than the plan, so it counts on a database holding just the
  // records seeded above; those of seedScale are inserted later and get no events here. An
  // approved record gets create, submit and approve, at the times stored in its own columns:
  // 08:30, 09:30 and 11:30 on a past day.
  await ctx.query(
    `insert into checklist_inspection_events (inspection_id, action, from_review_status, to_review_status, reason, actor, created_at)
     select r.id, 'create', null, 'draft', null, r.inspector_user_id, r.created_at from checklist_inspections r
     union all
     select r.id, 'submit', 'draft', 'submitted', null, r.submitted_by, r.submitted_at
     from checklist_inspections r where r.submitted_at is not null
     union all
     select r.id, case r.review_status when 'approved' then 'approve' when 'rejected' then 'reject'
                  when 'returned' then 'return' else 'cancel' end,
            case when r.review_status = 'canceled' then 'draft' else 'submitted' end, r.review_status,
            r.workflow_note, r.workflow_changed_by, r.workflow_changed_at
     from checklist_inspections r where r.workflow_changed_at is not null`,
  );
}
