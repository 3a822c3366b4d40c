// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { AccessContext } from '../../model/access_rules';
import { CalendarDateTime } from '../../model/calendar';
import { InspectionStatus, ReviewStatus } from '../../model/checklist_enums';
import { UserRole } from '../../model/user_profile';
import { makeRecord } from '../../test_support/record_builders';
import { makeAccess, makeProfile, makeSite } from '../../test_support/scope_builders';
import { BoardToolbar } from './board_toolbar';
import { RecordActionButtons, shownRecordActions } from './record_actions';
import type { RecordActionKey } from './record_actions';
import { inLanguage } from '../../test_support/in_language';

afterEach(cleanup);

const site = makeSite({ id: 's1' });
/**
 * Builds a user with one access row, on s1. Rights left out are false, so a case names just what
 * it grants: context(UserRole.viewer) can neither write nor manage and is not the platform owner.
 */
const context = (
  role: UserRole,
  rights: { canWrite?: boolean; canManage?: boolean; owner?: boolean } = {},
): AccessContext => ({
  profile: makeProfile({ role, isPlatformOwner: rights.owner ?? false }),
  accessRows: [
    makeAccess({ siteId: 's1', canWrite: rights.canWrite ?? false, canManage: rights.canManage ?? false }),
  ],
  knownSites: [site],
});

/**
 * The records carry two states, the review status and the inspection status. The approved one
 * keeps the inspection status submitted, so it differs from the submitted one by its review status
 * alone.
 */
const draft = makeRecord({ reviewStatus: ReviewStatus.draft, status: InspectionStatus.draft });
const submitted = makeRecord({ reviewStatus: ReviewStatus.submitted, status: InspectionStatus.submitted });
const approved = makeRecord({ reviewStatus: ReviewStatus.approved, status: InspectionStatus.submitted });

describe('the open record actions offered', () => {
  // The role alone is not enough: the site administrator gets the review actions with the manage
  // right and nothing without it. The record's state counts as well, since the owner has four
  // actions on a draft and none once it is approved. The arrays are compared in order, and that is
  // the order in which the buttons are offered.
  it.each<[string, AccessContext, typeof draft | undefined, RecordActionKey[]]>([
    ['nothing without an open record', context(UserRole.superAdmin, { owner: true }), undefined, []],
    [
      'a writer on a draft: save and submit',
      context(UserRole.technician, { canWrite: true }),
      draft,
      ['save', 'submit'],
    ],
    ['a reader on a draft: nothing', context(UserRole.viewer), draft, []],
    [
      'a writer on a submitted record: nothing',
      context(UserRole.technician, { canWrite: true }),
      submitted,
      [],
    ],
    [
      'a managing site administrator on a submitted record: save and the review actions',
      context(UserRole.siteAdmin, { canManage: true }),
      submitted,
      ['save', 'return', 'reject', 'approve'],
    ],
    ['a site administrator without manage right: nothing', context(UserRole.siteAdmin), submitted, []],
    [
      'the owner on a draft: everything but the review',
      context(UserRole.superAdmin, { owner: true }),
      draft,
      ['save', 'submit', 'correctDate', 'cancel'],
    ],
    ['the owner on an approved record: nothing', context(UserRole.superAdmin, { owner: true }), approved, []],
  ])('%s', (_name, access, record, expected) => {
    expect(shownRecordActions(access, record)).toEqual(expected);
  });
});

describe('the action buttons', () => {
  it('draws the handled actions in order, in Arabic, only on a wide display', () => {
    const approve = vi.fn();
    // Save is shown but has no handler, so no button is expected for it. The handlers are listed
    // with approve first while shown has return first, so the expected labels prove that the order
    // comes from shown.
    const buttons = (
      <RecordActionButtons
        shown={['save', 'return', 'approve']}
        handlers={{ approve, return: () => undefined }}
      />
    );
    // With isReviewer false the filter segments are absent, which leaves the day and refresh
    // buttons ahead of the record actions.
    const toolbar = (wide: boolean) => (
      <BoardToolbar
        wide={wide}
        isReviewer={false}
        recordFilter={0}
        day={new CalendarDateTime({ year: 2026, month: 1, day: 2 })}
        busy={false}
        onFilter={() => undefined}
        onDayPicked={() => undefined}
        onRefresh={() => undefined}
        recordActions={buttons}
      />
    );
    const { rerender } = render(inLanguage('ar', toolbar(false)));
    expect(screen.queryByRole('button', { name: 'اعتماد للعرض' })).toBeNull();
    // Renders into the same tree with only the width changed, so the buttons appear because of
    // wide and nothing else.
    rerender(inLanguage('ar', toolbar(true)));
    const labels = screen.getAllByRole('button').map((button) => button.textContent);
    // The actions follow the day and refresh buttons in the toolbar, so they are the last two.
    expect(labels.slice(-2)).toEqual(['إعادة للتصحيح', 'اعتماد للعرض']);
    fireEvent.click(screen.getByRole('button', { name: 'اعتماد للعرض' }));
    expect(approve).toHaveBeenCalledTimes(1);
  });
});
