begin;

-- References hold only [A-Za-z0-9-], so in byte order those of one prefix form a range; this index
-- finds that range under any database collation (a pattern on the plain unique index needs C).
create index if not exists checklist_inspections_reference_bytes_idx
  on public.checklist_inspections ((reference_no collate "C"));

-- The next free reference of a record: INS-<yyyyMMdd>-<building code>-<n>, safe as a file name.
-- Sites whose codes reduce to the same prefix share the numbering, so its lookup and the insert that
-- follows run under a lock of the prefix until the transaction ends.
create or replace function public.app_next_record_reference(p_day date, p_building_code text) returns text
language plpgsql
set search_path = public, pg_temp
as $$
declare
  v_prefix text := 'INS-' || to_char(p_day, 'YYYYMMDD') || '-'
                   || coalesce(nullif(regexp_replace(coalesce(p_building_code, ''), '[^A-Za-z0-9]', '', 'g'), ''), 'SITE')
                   || '-';
  -- The prefix ends with '-'; '.' is the next byte, so [prefix, end) holds exactly the prefix's references.
  v_end text := left(v_prefix, -1) || '.';
  v_n integer;
begin
  perform pg_advisory_xact_lock(hashtextextended('record_reference:' || v_prefix, 0));
  select count(*) + 1 into v_n from public.checklist_inspections
  where reference_no collate "C" >= v_prefix and reference_no collate "C" < v_end;
  while exists (select 1 from public.checklist_inspections where reference_no = v_prefix || v_n) loop
    v_n := v_n + 1;
  end loop;
  return v_prefix || v_n;
end;
$$;

commit;
