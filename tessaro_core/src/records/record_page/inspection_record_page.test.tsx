// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ThemeProvider } from '@mui/material/styles';
import { backendClientProvider } from '../../data/backend_client';
import { createAppStore, overrideWithValue, Provider } from '../../state/providers';
import { buildLightTheme } from '../../app/theme/themes';
import { ChecklistRepository } from '../../data/checklist_repository';
import { ReportBrandingLoader } from '../../data/report_branding_loader';
import { InspectionStatus, ReviewStatus } from '../../model/checklist_enums';
import { UserRole } from '../../model/user_profile';
import { fakeBuilder, fakeServices } from '../../reports/export/test_fakes';
import { InspectionReportEvidenceIssue, ReportEvidenceError } from '../../reports/report_evidence';
import { makeItem, makeRecord } from '../../test_support/record_builders';
import { makeAccess, makeProfile, makeSite } from '../../test_support/scope_builders';
import { InspectionRecordPage } from './inspection_record_page';
import type { InspectionRecordPageProps } from './inspection_record_page';
import { shownPageWorkflowActions } from './record_page_actions';
import { reviewStatusBannerColor } from './review_status_banner';
import { languageOverride } from '../../test_support/in_language';
import type { AppLanguage } from '../../model/language';

// The page loads its overdue state as soon as it mounts, so the repository spies must be in place
// before any render.
beforeEach(() => {
  vi.spyOn(ReportBrandingLoader.prototype, 'load').mockRejectedValue(new Error('offline'));
  vi.spyOn(ChecklistRepository.prototype, 'fetchMediaBytes').mockResolvedValue(undefined);
  // No recent records means the mount-time overdue load succeeds without touching the empty
  // backend client that renderPage puts in the store.
  vi.spyOn(ChecklistRepository.prototype, 'listRecentForSite').mockResolvedValue([]);
});

// The page is unmounted first, while the spies still stand in for the repository; only then do the
// prototypes get their real methods back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The access rows in the workflow cases name this same id, s1, and the cases pass this site as the
 * only known one.
 */
const site = makeSite({ id: 's1', buildingCode: 'B12' });

/**
 * Renders the page as a viewer without access rows unless a test says otherwise. The language is
 * split off because it is a store override and not a prop of the page.
 */
function renderPage({
  language = 'en',
  ...overrides
}: Partial<InspectionRecordPageProps> & { language?: AppLanguage } = {}) {
  const store = createAppStore([
    overrideWithValue(backendClientProvider, {} as SupabaseClient),
    languageOverride(language),
  ]);
  // Overrides are spread last and replace whole props: a test that passes its own record gets none
  // of the default record's building code, date or items.
  const props: InspectionRecordPageProps = {
    profile: makeProfile({ role: UserRole.viewer }),
    record: makeRecord({ buildingCode: 'B12', date: '2026-03-07', items: [makeItem()] }),
    accessRows: [],
    sites: [site],
    onChanged: vi.fn(async () => undefined),
    ...overrides,
  };
  return render(
    <Provider store={store}>
      <ThemeProvider theme={buildLightTheme()}>
        <InspectionRecordPage {...props} />
      </ThemeProvider>
    </Provider>,
  );
}

describe('the review status banner', () => {
  // An undefined colour is the function's own result, not yet the drawn one; the banner swaps in
  // the theme's primary colour later.
  it.each([
    [ReviewStatus.returned, '#B45309'],
    [ReviewStatus.rejected, '#B91C1C'],
    [ReviewStatus.canceled, '#B91C1C'],
    [ReviewStatus.approved, undefined],
    [ReviewStatus.submitted, undefined],
  ])('%s is drawn in %s (none: the primary colour)', (status, color) => {
    expect(reviewStatusBannerColor(status)).toBe(color);
  });

  // The last column is the number of banners expected. Three blanks trim to an empty string and a
  // missing note is read as one, so both give 0, while a real note gives 1 even though the record
  // is already approved.
  it.each([
    ['a note of blanks shows none', '   ', 0],
    ['no note shows none', undefined, 0],
    ['a note on an approved record shows it', 'Looks fine', 1],
  ])('%s', async (_case, workflowNote, banners) => {
    renderPage({ record: makeRecord({ reviewStatus: ReviewStatus.approved, workflowNote }) });
    // Lets the overdue load started on mount settle inside act, so its state update does not land
    // in the middle of the assertions.
    await act(async () => undefined);
    // The queryAll form returns an empty array instead of throwing, so one assertion serves both
    // the 0 and the 1 cases.
    expect(screen.queryAllByTestId('review-status-banner')).toHaveLength(banners);
    if (banners > 0)
      expect(screen.getByTestId('review-status-banner').textContent).toBe('Approved: Looks fine');
  });
});

describe('the page', () => {
  it('is titled by building code and day and shows the form read-only for a viewer', async () => {
    renderPage({
      record: makeRecord({
        buildingCode: 'B12',
        date: '2026-03-07',
        status: InspectionStatus.submitted,
        reviewStatus: ReviewStatus.returned,
        workflowNote: 'Item 12 photo is blurred',
        items: [makeItem()],
      }),
      language: 'ar',
    });
    await act(async () => undefined);
    // The title is put together from the building code and the date key alone, so it reads the
    // same in Arabic as in English.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('B12 — 2026-03-07');
    // Only the status label is translated; the reviewer's note follows it exactly as it was
    // written.
    expect(screen.getByTestId('review-status-banner').textContent).toBe(
      'معاد للتصحيح: Item 12 photo is blurred',
    );
    // The colour is read from the data attribute, which holds the same value the card border and
    // the icon get: returned gives #B45309.
    expect(screen.getByTestId('review-status-banner').getAttribute('data-color')).toBe('#B45309');
    // Read-only: the answers are not buttons.
    expect(
      within(screen.getByTestId('inspection-paper-form')).queryAllByRole('button', { name: 'Yes' }),
    ).toEqual([]);
    // Export is offered without a permission check, so even this read-only viewer has it.
    expect(screen.getByRole('button', { name: 'تصدير PDF' })).toBeTruthy();
  });

  it('shows a failed export in a snack bar, an evidence failure in the page’s language', async () => {
    // The expected text at the end is taken from this same error object, so the test does not
    // repeat the Arabic wording.
    const failure = new ReportEvidenceError(InspectionReportEvidenceIssue.missingSignature, undefined);
    renderPage({
      language: 'ar',
      exportDeps: { services: fakeServices(), newBuilder: () => fakeBuilder(failure) },
    });
    // The click only opens the output sheet; the export then waits for a choice there and for a
    // second one about the photos.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'تصدير PDF' })));
    // No subtitle on the page's output sheet.
    expect(screen.queryByText('الطريقة المضمونة — احفظ ثم اطبع من Preview')).toBeNull();
    // The pattern is tied to the start of the name only, so further text inside the button does
    // not break the match.
    fireEvent.click(await screen.findByRole('button', { name: /^حفظ \/ مشاركة PDF/ }));
    // Waits until the first sheet's choice has gone before looking for the second one, so the next
    // click cannot fall into the changeover.
    await waitFor(() => expect(screen.queryByText('حفظ / مشاركة PDF')).toBeNull());
    fireEvent.click(await screen.findByRole('button', { name: /^مراجع وروابط الصور/ }));
    expect((await screen.findByRole('alert')).textContent).toBe(failure.messageFor('ar'));
    // The status line also has the alert role. Its absence proves that the alert found above is
    // the snack bar and that an export failure leaves the status line alone.
    expect(screen.queryByTestId('record-page-status')).toBeNull();
  });
});

describe('the workflow actions the page offers', () => {
  // The three kinds of user differ in where their rights come from: the owner has a profile flag
  // and needs no access row, while the writer and the manager each hold a row for site s1.
  const owner = makeProfile({ isPlatformOwner: true, role: UserRole.superAdmin });
  const writer = { profile: makeProfile(), accessRows: [makeAccess({ siteId: 's1', canWrite: true })] };
  const manager = {
    profile: makeProfile({ role: UserRole.siteAdmin }),
    accessRows: [makeAccess({ siteId: 's1', canManage: true })],
  };
  // The form status and the review status are set separately because the offered actions depend on
  // both.
  const record = (status: InspectionStatus, reviewStatus: ReviewStatus) =>
    makeRecord({ status, reviewStatus });
  const { submitted: formSubmitted, draft: formDraft } = InspectionStatus;

  // Each case gives the user, the record and the expected keys. With a draft form, a writer gets
  // save and submit when the review status is draft, but only submit when it is canceled; the
  // owner gets cancel on top of the writer's two for a draft. An approved, submitted form offers
  // nothing, even to the owner.
  it.each([
    [
      'an approved submitted form, for the owner',
      { profile: owner, accessRows: [] },
      record(formSubmitted, ReviewStatus.approved),
      [],
    ],
    ['a canceled draft, for a writer', writer, record(formDraft, ReviewStatus.canceled), ['submit']],
    [
      'a submitted record, for its manager',
      manager,
      record(formSubmitted, ReviewStatus.submitted),
      ['save', 'return', 'reject', 'approve'],
    ],
    ['a draft, for a writer', writer, record(formDraft, ReviewStatus.draft), ['save', 'submit']],
    [
      'a draft, for the owner',
      { profile: owner, accessRows: [] },
      record(formDraft, ReviewStatus.draft),
      ['save', 'submit', 'cancel'],
    ],
    [
      'a submitted record, for a viewer',
      { profile: makeProfile({ role: UserRole.viewer }), accessRows: [] },
      record(formSubmitted, ReviewStatus.submitted),
      [],
    ],
  ])('%s', (_case, who, target, expected) => {
    const context = { profile: who.profile, accessRows: who.accessRows, knownSites: [site] };
    // The order matters here too, since the app bar draws its buttons by walking through this
    // list.
    expect(shownPageWorkflowActions(context, target)).toEqual(expected);
  });
});
