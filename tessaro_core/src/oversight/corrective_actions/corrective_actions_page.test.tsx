// @vitest-environment jsdom
// The screen over the local backend: the list and its filters, the steps each
// role is offered, the comment dialog, a refused step, and photo evidence.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { LocalBackend } from 'local-backend';
import { Provider, createAppStore, overrideWithValue } from '../../state/providers';
import {
  insertRow,
  jsonResponse,
  makeRecord,
  makeUser,
  riggedFetch,
  unique,
} from '../../data/checklist_repository/test_builders';
import type { TestUser } from '../../data/checklist_repository/test_builders';
import { UserRole } from '../../model/user_profile';
import type { GalleryPicker } from '../../platform/gallery_picker';
import { deferred } from '../../test_support/deferred';
import { makeProfile } from '../../test_support/scope_builders';
import { CorrectiveAction } from '../../model/corrective_action';
import { CRITICAL_COLOR, OVERDUE_COLOR, actionCardColor } from './action_card';
import { CorrectiveActionsPage } from './corrective_actions_page';
import { insertAction, makeActionsFixture, makeJpeg } from './test_fixtures';
import type { ActionsFixture } from './test_fixtures';
import { backendClientProvider } from '../../data/backend_client';
import type { AppLanguage } from '../../model/language';
import { languageOverride } from '../../test_support/in_language';
import { startTestBackend } from '../../test_support/test_backend';

/**
 * Renders the page in jsdom over a local backend and works it through visible texts, roles and
 * test ids, reading rows back with SQL where the stored result matters. One backend and one
 * fixture serve the whole file. `freshRecord` gives a group or a test its own inspection record,
 * and the page is rendered for that record alone, so actions of other tests stay out of the list.
 * The card colour tests stand apart: they call `actionCardColor` on models built in memory.
 */
const WAIT = { timeout: 8_000 };
let backend: LocalBackend;
let fixture: ActionsFixture;

beforeAll(async () => {
  backend = await startTestBackend();
  fixture = await makeActionsFixture(backend);
});
afterAll(() => backend?.stop());
// Unmounts the page after each test. A page left in the document would add its cards to those that
// `references` and the `screen` queries find.
afterEach(cleanup);

const managerProfile = makeProfile({ role: UserRole.superAdmin, fullName: 'Mona Manager' });
const technicianProfile = makeProfile({ role: UserRole.technician, fullName: 'Tariq Tech' });

/** A record of its own with one failing item, so that each test lists only its actions. */
async function freshRecord(): Promise<ActionsFixture> {
  const recordId = await makeRecord(backend, fixture.siteId, { inspection_date: '2026-03-05' });
  const itemId = await insertRow(backend, 'checklist_inspection_items', {
    inspection_id: recordId,
    item_index: 2,
    description: 'Exit sign lit',
    default_answer: 'Y',
    response: 'no',
  });
  // Keeps the shared site, users and sessions and replaces only the record and item ids, so
  // `insertAction` files its rows under the new record.
  return { ...fixture, recordId, itemId };
}

/**
 * The `user` argument supplies the client that talks to the backend, while `manager` picks the
 * profile that decides which buttons appear. The two are independent, so a caller has to pass a
 * pair that fits its test.
 */
async function renderPage(
  user: TestUser,
  options: { manager: boolean; inspectionId: string; picker?: GalleryPicker; language?: AppLanguage },
) {
  const session = fixture.sessions.get(user.id);
  // The session is set before rendering, so the page's first load already runs with it. A user
  // made inside a test has no entry in `fixture.sessions`, and its client is used as it is.
  if (session) await user.client.auth.setSession(session);
  // A new store for each render keeps state of an earlier page, such as its language, from
  // reaching the next one.
  const store = createAppStore([
    overrideWithValue(backendClientProvider, user.client),
    languageOverride(options.language ?? 'en'),
  ]);
  const onClose = vi.fn();
  render(
    <Provider store={store}>
      <CorrectiveActionsPage
        profile={options.manager ? managerProfile : technicianProfile}
        inspectionId={options.inspectionId}
        onClose={onClose}
        {...(options.picker ? { picker: options.picker } : {})}
      />
    </Provider>,
  );
  return { onClose };
}

/**
 * Waits for the reference text, because cards appear only after the load has answered, then climbs
 * from that text to the card around it.
 */
const cardOf = async (reference: string) =>
  (await screen.findByText(reference, {}, WAIT)).closest('[data-testid="action-card"]') as HTMLElement;

/**
 * Uses the `queryAll` form because a closed or canceled action has no buttons: `getAllByRole`
 * would throw where the tests expect an empty array.
 */
const buttonsOf = async (reference: string) =>
  within(await cardOf(reference))
    .queryAllByRole('button')
    .map((button) => button.textContent);

/**
 * Reads the references in document order, so a comparison checks the sorting too. It relies on the
 * first `p` of a card holding the reference. It does not wait, so callers either wait for the list
 * first or wrap it in `waitFor`.
 */
const references = () =>
  Array.from(document.querySelectorAll('[data-testid="action-card"]')).map(
    (card) => card.querySelector('p')?.textContent,
  );

/**
 * The Material UI select opens on mouse down, not on click, and its options exist in the document
 * only once it is open.
 */
function choose(label: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(screen.getByRole('option', { name: option }));
}

describe('the list', () => {
  let record: ActionsFixture;
  // Inserted once for the group. Its tests only read these rows, so they do not depend on each
  // other's order.
  beforeAll(async () => {
    record = await freshRecord();
    // Due dates fall by a day from row to row, so the expected card order, open first and canceled
    // last, runs from the latest due date to the earliest. The far-off year keeps the rows from
    // being overdue, which would change the colour of the critical card.
    const rows: [string, string, string, string][] = [
      ['open', 'low', '2099-01-05', 'Paint the frame'],
      ['in_progress', 'high', '2099-01-04', 'Pump seal leaking'],
      ['pending_verification', 'critical', '2099-01-03', 'Fix the closer'],
      ['closed', 'medium', '2099-01-02', 'Oil the hinge'],
      ['canceled', 'medium', '2099-01-01', 'Swap the sign'],
    ];
    for (const [status, priority, due, description] of rows)
      await insertAction(backend, record, {
        reference_no: `ref-${status}`,
        status,
        priority,
        due_date: due,
        description,
      });
  });

  it.each([
    [
      'technician',
      false,
      {
        'ref-open': ['Add evidence', 'Start'],
        'ref-in_progress': ['Add evidence', 'Request verification'],
        'ref-pending_verification': ['Add evidence'],
        'ref-closed': [],
        'ref-canceled': [],
      },
    ],
    [
      'super administrator',
      true,
      {
        'ref-open': ['Add evidence', 'Start', 'Cancel action'],
        'ref-in_progress': ['Add evidence', 'Request verification', 'Cancel action'],
        'ref-pending_verification': ['Add evidence', 'Verify & close', 'Cancel action'],
        'ref-closed': [],
        'ref-canceled': [],
      },
    ],
  ])('offers a %s the buttons of each status', async (_role, manager, expected) => {
    await renderPage(manager ? fixture.manager : fixture.technician, {
      manager,
      inspectionId: record.recordId,
    });
    // The first `buttonsOf` call waits for the list to load, so the synchronous `references` check
    // after the loop sees all the cards.
    for (const [reference, buttons] of Object.entries(expected))
      expect(await buttonsOf(reference)).toEqual(buttons);
    // Object keys keep the order they are written in, so `expected` also states the order of the
    // cards.
    expect(references()).toEqual(Object.keys(expected));
  });

  it('shows the status chip and the due line, coloured deep orange for critical work', async () => {
    await renderPage(fixture.technician, { manager: false, inspectionId: record.recordId });
    const card = await cardOf('ref-pending_verification');
    expect(within(card).getByText('Pending verification')).toBeTruthy();
    expect(within(card).getByTestId('action-due').textContent).toBe('Critical · Due 2099-01-03');
    // The card is critical but due in 2099, so it takes the critical colour and not the overdue
    // one.
    expect(card.dataset.color).toBe('#FF5722');
  });

  it('narrows by search without a backend call, and by status and priority with a load', async () => {
    await renderPage(fixture.technician, { manager: false, inspectionId: record.recordId });
    await cardOf('ref-open');
    const search = screen.getByRole('textbox', { name: 'Search ref/description' });
    fireEvent.change(search, { target: { value: '  PUMP ' } });
    // No wait is needed: the search filters the loaded list in memory, so the cards change with
    // the event. '  PUMP ' becomes 'pump' and matches 'Pump seal leaking'.
    expect(references()).toEqual(['ref-in_progress']);
    fireEvent.change(search, { target: { value: 'nothing like it' } });
    expect(screen.getByText('No matching actions')).toBeTruthy();
    fireEvent.change(search, { target: { value: '' } });
    expect(references()).toHaveLength(5);

    const statusBox = screen.getByRole('combobox', { name: 'All statuses' });
    expect(statusBox.textContent).toBe('All statuses');
    choose('All statuses', 'Closed');
    // A status choice starts a new load, so this check has to wait, unlike the search above.
    await waitFor(() => expect(references()).toEqual(['ref-closed']), WAIT);
    // The chosen value stands alone: no "All statuses" label is left floating above it.
    expect(statusBox.textContent).toBe('Closed');
    expect(screen.queryAllByText('All statuses')).toEqual([]);
    // The box is still found by the label 'All statuses' while it shows 'Closed': its accessible
    // name stays the same whatever is chosen.
    choose('All statuses', 'All statuses');
    await waitFor(() => expect(references()).toHaveLength(5), WAIT);
    // The status filter is back to all by now, so both medium actions, the closed and the canceled
    // one, must be listed.
    choose('All priorities', 'Medium');
    await waitFor(() => expect(references()).toEqual(['ref-closed', 'ref-canceled']), WAIT);
  });

  it('gives the texts in Arabic', async () => {
    await renderPage(fixture.technician, {
      manager: false,
      inspectionId: record.recordId,
      language: 'ar',
    });
    const card = await cardOf('ref-open');
    expect(within(card).getByTestId('action-due').textContent).toBe('منخفضة · الاستحقاق 2099-01-05');
    expect(within(card).getByRole('button', { name: 'بدء' })).toBeTruthy();
    expect(screen.getByText('الإجراءات التصحيحية')).toBeTruthy();
  });

  it('shows a failed load in place of the list until a refresh succeeds', async () => {
    // The flag is read on each request, so one client can fail at first and work after `broken` is
    // set to false, without rendering the page again.
    let broken = true;
    const user = await makeUser(backend, {
      fetch: riggedFetch((url) =>
        broken && url.includes('/rest/v1/checklist_corrective_actions')
          ? jsonResponse({ message: 'list broke' }, 500)
          : undefined,
      ),
    });
    await renderPage(user, { manager: true, inspectionId: record.recordId });
    expect(await screen.findByText('list broke', {}, WAIT)).toBeTruthy();
    // The message replaces the list, so no cards may be shown beside it.
    expect(references()).toEqual([]);
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(references()).toHaveLength(5), WAIT);
    expect(screen.queryByText('list broke')).toBeNull();
  });

  it("keeps the latest filter's list when an earlier load answers last (Open, then Closed)", async () => {
    // `openHeld` keeps the Open request back until the Closed list is on screen, and
    // `openAnswered` tells the test that the late response has arrived.
    const openHeld = deferred<void>();
    const openAnswered = deferred<void>();
    const user = await makeUser(backend, {
      fetch: async (input, init) => {
        const url = input instanceof Request ? input.url : String(input);
        // Only the load filtered by open status is held. The first load and the Closed load go
        // straight through.
        if (!url.includes('status=eq.open')) return fetch(input, init);
        await openHeld.promise;
        const response = await fetch(input, init);
        openAnswered.resolve();
        return response;
      },
    });
    await renderPage(user, { manager: true, inspectionId: record.recordId });
    // The unfiltered list must be there first, so that the two choices below are the only loads
    // that compete.
    await waitFor(() => expect(references()).toHaveLength(5), WAIT);
    // Nothing is awaited between the two choices, so the Closed load begins while the Open load is
    // still held.
    choose('All statuses', 'Open');
    choose('All statuses', 'Closed');
    await waitFor(() => expect(references()).toEqual(['ref-closed']), WAIT);
    openHeld.resolve();
    await openAnswered.promise;
    // After `fetch` returns, the response still has to pass through the client and the page. The
    // right outcome is that nothing changes, which gives no event to wait for, so the test allows
    // 200 ms for a wrong write to show.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(references()).toEqual(['ref-closed']);
    // The Closed load has ended the spinner, and the outdated Open load may not bring it back.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('closes through the back button', async () => {
    const { onClose } = await renderPage(fixture.technician, {
      manager: false,
      inspectionId: record.recordId,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});

/**
 * Reads the stored row directly, without the page or a user's client. `version::text` gives the
 * version as a string, which is why the tests compare it with '1', '2' and '5'.
 */
async function actionRow(id: string) {
  const [row] = await backend.query<{ status: string; version: string; closure_comment: string | null }>(
    'select status, version::text, closure_comment from public.checklist_corrective_actions where id = $1',
    [id],
  );
  return row;
}

/**
 * Fills in the open dialog, presses Confirm and returns the dialog element, also when a blank text
 * has left it open. The change event sets the whole value, so a second call replaces the first
 * text instead of adding to it.
 */
async function comment(text: string) {
  const dialog = await screen.findByRole('dialog');
  fireEvent.change(within(dialog).getByRole('textbox', { name: 'Required comment' }), {
    target: { value: text },
  });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
  return dialog;
}

describe('workflow steps', () => {
  // The columns are the role for the test name, the manager flag, the starting status, the card's
  // button, the dialog title, the resulting status and its chip label. Button and title can
  // differ: 'Start' opens 'Start action'.
  it.each([
    ['technician', false, 'open', 'Start', 'Start action', 'in_progress', 'In progress'],
    [
      'technician',
      false,
      'in_progress',
      'Request verification',
      'Request verification',
      'pending_verification',
      'Pending verification',
    ],
    ['manager', true, 'pending_verification', 'Verify & close', 'Close action', 'closed', 'Closed'],
    ['manager', true, 'in_progress', 'Cancel action', 'Cancel action', 'canceled', 'Canceled'],
  ])(
    'a %s (manager: %s) moves an action from %s through "%s" with a comment, then the list reloads',
    async (_role, manager, from, button, title, to, label) => {
      const record = await freshRecord();
      const reference = unique('ref-');
      const id = await insertAction(backend, record, {
        reference_no: reference,
        status: from,
        evidence_required: false,
      });
      await renderPage(manager ? fixture.manager : fixture.technician, {
        manager,
        inspectionId: record.recordId,
      });
      fireEvent.click(within(await cardOf(reference)).getByRole('button', { name: button }));
      // Confirm does nothing for a blank comment, so the very same dialog element must still be
      // open, and the next call fills it with real text.
      const dialog = await comment('   ');
      expect(within(dialog).getByText(title)).toBeTruthy();
      expect(screen.getByRole('dialog')).toBe(dialog);
      await comment('  done on site ');
      // The record has a single action, so `getByTestId` finds one card. While the list reloads
      // the lookup may throw, and `waitFor` tries again until the new label appears.
      await waitFor(
        () => expect(within(screen.getByTestId('action-card')).getByText(label)).toBeTruthy(),
        WAIT,
      );
      const row = await actionRow(id);
      expect(row?.status).toBe(to);
      // A new action starts at version 1, so '2' fits one stored step, with none sent by the blank
      // attempt.
      expect(row?.version).toBe('2');
      // The closure comment is checked only for the two final statuses, and it must have lost the
      // spaces typed around it.
      if (to === 'closed' || to === 'canceled') expect(row?.closure_comment).toBe('done on site');
    },
  );

  it('sends nothing when the dialog is cancelled', async () => {
    const record = await freshRecord();
    const reference = unique('ref-');
    const id = await insertAction(backend, record, { reference_no: reference });
    await renderPage(fixture.technician, { manager: false, inspectionId: record.recordId });
    fireEvent.click(within(await cardOf(reference)).getByRole('button', { name: 'Start' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    // The dialog fades out before it leaves the document, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await actionRow(id)).toMatchObject({ status: 'open', version: '1' });
  });

  it("shows a refused step's text and leaves the list as it was", async () => {
    const record = await freshRecord();
    const reference = unique('ref-');
    const id = await insertAction(backend, record, { reference_no: reference });
    await renderPage(fixture.technician, { manager: false, inspectionId: record.recordId });
    // The card must be loaded before the update below. Otherwise the page could read version 5
    // itself and the step would no longer be out of date.
    const card = await cardOf(reference);
    // Moves the row on behind the page: the card still holds version 1, so the step it sends
    // conflicts with version 5 and is refused.
    await backend.query('update public.checklist_corrective_actions set version = 5 where id = $1', [id]);
    fireEvent.click(within(card).getByRole('button', { name: 'Start' }));
    await comment('try it');
    expect(
      await screen.findByText(
        'This action was changed by someone else (version 5, yours 1). Reload it and try again.',
        {},
        WAIT,
      ),
    ).toBeTruthy();
    // Neither side has moved: the card still shows Open, and the row keeps the status and version
    // it had before the step.
    expect(within(await cardOf(reference)).getByText('Open')).toBeTruthy();
    expect(await actionRow(id)).toMatchObject({ status: 'open', version: '5' });
  });
});

describe('actionCardColor', () => {
  // Months count from 0, so this is noon on 9 May 2026 in local time. Against it, work due on 8
  // May is overdue and work due on 9 May is not.
  const now = new Date(2026, 4, 9, 12);
  const action = (status: string, priority: string, due: string) =>
    CorrectiveAction.fromJson({
      id: 'a',
      organization_id: 'o',
      site_id: 's',
      inspection_id: 'r',
      inspection_item_id: 'i',
      status,
      priority,
      due_date: due,
      created_by: 'u',
      created_at: '2026-01-01T00:00:00Z',
      updated_at: '2026-01-01T00:00:00Z',
    });
  // '#123456' is the theme colour handed in, so getting it back means that neither special colour
  // applied. Overdue outranks critical, as the first row shows. The last two rows are long past
  // due but closed or canceled, so they do not count as overdue: one falls back to the critical
  // colour, the other to the theme colour.
  it.each([
    ['overdue critical work is red', action('open', 'critical', '2026-05-08'), OVERDUE_COLOR],
    ['work due today is not overdue', action('open', 'low', '2026-05-09'), '#123456'],
    ['critical work in time is deep orange', action('in_progress', 'critical', '2026-05-09'), CRITICAL_COLOR],
    [
      'a closed action past due takes the critical colour',
      action('closed', 'critical', '2026-01-01'),
      CRITICAL_COLOR,
    ],
    [
      'a canceled action past due takes the theme colour',
      action('canceled', 'high', '2026-01-01'),
      '#123456',
    ],
  ])('%s', (_name, subject, colour) => {
    expect(actionCardColor(subject, '#123456', now)).toBe(colour);
  });
});

describe('evidence', () => {
  // A stored upload is tested in the data module: under jsdom the in-process
  // backend cannot write the bytes (Buffer is not jsdom's Uint8Array).
  it('shows the photo check of a photo under 320 pixels wide in a snack bar', async () => {
    const record = await freshRecord();
    const reference = unique('ref-');
    await insertAction(backend, record, { reference_no: reference });
    // At 200 pixels wide the photo is below the minimum of 320, so the flow stops at its check and
    // never reaches the upload that cannot run under jsdom.
    const picker: GalleryPicker = { pickImage: vi.fn(async () => makeJpeg(200, 300)) };
    await renderPage(fixture.technician, { manager: false, inspectionId: record.recordId, picker });
    fireEvent.click(within(await cardOf(reference)).getByRole('button', { name: 'Add evidence' }));
    expect(
      await screen.findByText('Image resolution is too low. Choose a clearer image.', {}, WAIT),
    ).toBeTruthy();
    expect(picker.pickImage).toHaveBeenCalledWith({ quality: 92 });
  });

  it('shows nothing when no photo is picked', async () => {
    const record = await freshRecord();
    const reference = unique('ref-');
    await insertAction(backend, record, { reference_no: reference });
    const picker: GalleryPicker = { pickImage: vi.fn(async () => undefined) };
    await renderPage(fixture.technician, { manager: false, inspectionId: record.recordId, picker });
    fireEvent.click(within(await cardOf(reference)).getByRole('button', { name: 'Add evidence' }));
    // The picker call proves that the flow has started. Only then does the pause below give an
    // unwanted message time to appear; a check made at once could pass too early.
    await waitFor(() => expect(picker.pickImage).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.queryByRole('alert')).toBeNull();
    // Looks for the snack bar by its class as well, which also catches one whose content has no
    // alert role.
    expect(document.querySelector('.MuiSnackbar-root')).toBeNull();
  });
});
