// Reports of the demo organisation's records, read as the app reads them: real
// photos, signatures, packaged demo logos and the seeded form themes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend } from 'local-backend';
import type { LocalBackend } from 'local-backend';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ChecklistRepository } from '../data/checklist_repository';
import { ReportBrandingLoader } from '../data/report_branding_loader';
import { makeClient } from '../test_support/backend_users';
import { InspectionReportBuilder } from './inspection_report_build';
import { ReportPhotoMode } from './report_evidence';
import { diskFontSource, pdfPageTexts, renderPages } from './test_tools';

/**
 * Filled once before the tests and only read by them.
 */
let backend: LocalBackend;
let client: SupabaseClient;
let recordIds: string[];

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
  client = makeClient(backend);
  const { error } = await client.auth.signInWithPassword({
    email: 'super@demo.test',
    password: backend.demoPassword,
  });
  // The client reports a failed sign-in in its result instead of throwing, so without this line
  // the later reads would run without a signed-in user.
  if (error) throw error;
  // Signed records whose items carry photos.
  const rows = await backend.query<{ id: string }>(
    `select r.id from public.checklist_inspections r
     where coalesce(r.signature_path, '') <> ''
       and exists (select 1 from public.checklist_inspection_items i
                   where i.inspection_id = r.id and coalesce(i.issue_image_path, '') <> '')
     order by r.inspection_date desc, r.id limit 3`,
  );
  recordIds = rows.map((row) => row.id);
});
// The `?.` covers a backend that never started, where there is nothing to stop.
afterAll(() => backend?.stop());

describe('reports of seeded records', () => {
  it.each([
    ['en', ReportPhotoMode.links],
    ['en', ReportPhotoMode.embedded],
    ['ar', ReportPhotoMode.embedded],
  ] as const)('build in %s with photos as %s', async (language, mode) => {
    // An empty list would let the loop below pass without building a single report.
    expect(recordIds.length).toBeGreaterThan(0);
    const repository = new ChecklistRepository(client);
    for (const [index, id] of recordIds.entries()) {
      const record = await repository.getById(id);
      const builder = new InspectionReportBuilder(client, {
        fontSource: diskFontSource,
        brandingLoader: new ReportBrandingLoader(client),
      });
      const bytes = await builder.build(record!, language, mode);
      const pages = pdfPageTexts(bytes);
      // Only the first record of a case is rendered; language and mode in the name keep the three
      // cases apart.
      if (index === 0) renderPages(bytes, `seed-${language}-${mode}`);
      // Embedded photos start on a page of their own after the body, so at least two pages are
      // due; with links one can be enough.
      expect(pages.length).toBeGreaterThanOrEqual(mode === ReportPhotoMode.embedded ? 2 : 1);
      // The title looked for is the English one; the Arabic report prints another.
      if (language === 'en') expect(pages[0]).toContain('Daily Facilities Inspection Report');
    }
  });
});
