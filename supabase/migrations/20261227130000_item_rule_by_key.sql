begin;

-- An item is visible exactly when its record is. Asked per item row, the record is found by its key
-- under the records' own policy; the former `in (select …)` listed every visible record on each
-- items read, however few items it asked for.
drop policy if exists checklist_inspection_items_select on public.checklist_inspection_items;
create policy checklist_inspection_items_select on public.checklist_inspection_items for select to authenticated
  using ((select r.id from public.checklist_inspections r where r.id = inspection_id) is not null);

commit;
