// @vitest-environment jsdom
// The "New corrective action" dialog over the local backend: what it sends,
// one action for a double tap, a refused create, and the no-candidate answer.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import type { LocalBackend } from 'local-backend';
import { Provider, createAppStore, overrideWithValue } from '../../state/providers';
import {
  insertRow,
  jsonResponse,
  makeRecord as makeStoredRecord,
  makeUser,
  riggedFetch,
} from '../../data/checklist_repository/test_builders';
import type { TestUser } from '../../data/checklist_repository/test_builders';
import { businessNow, dayKey } from '../../model/calendar';
import { ChecklistResponse } from '../../model/checklist_enums';
import type { InspectionRecord } from '../../model/inspection_record';
import { makeItem, makeRecord } from '../../test_support/record_builders';
import { useCreateCorrectiveActionDialog } from './create_action_dialog';
import { makeActionsFixture } from './test_fixtures';
import type { ActionsFixture } from './test_fixtures';
import { backendClientProvider } from '../../data/backend_client';
import type { AppLanguage } from '../../model/language';
import { languageOverride } from '../../test_support/in_language';
import { startTestBackend } from '../../test_support/test_backend';

/**
 * Drives the create dialog through a small host component against a real local backend, then
 * compares the host's answers and the stored rows with what was entered. One backend and one
 * fixture serve the whole file, while each test that needs rows stores its own record, so rows are
 * looked up by item id and do not mix. A rigged fetch counts or refuses the create call where a
 * test needs it. `openDialog` signs the user in, renders the host and returns an array that fills
 * as the dialog answers.
 */
const WAIT = { timeout: 20_000 };
// The backend takes due dates from its own today on, so the dialog runs on the real clock.
const CLOCK = Date.now;
/**
 * The due day a new draft is expected to start with, seven days after today's business day. The
 * first test looks for it on screen and again in the stored row.
 */
const WEEK_AHEAD = dayKey(businessNow(CLOCK()).addDays(7));
/**
 * Set in `beforeAll` and shared by the tests, which run one after another.
 */
let backend: LocalBackend;
let fixture: ActionsFixture;

beforeAll(async () => {
  backend = await startTestBackend();
  fixture = await makeActionsFixture(backend);
});
// The optional call covers a backend that failed to start; without it a second error would join
// the one that matters.
afterAll(() => backend?.stop());
// Unmounts the host after each test, so a dialog left open, as in the Arabic test, is not found by
// the next test's queries.
afterEach(cleanup);

/** A stored record with two failing items and a healthy one, held in memory as the host would. */
async function recordWithCandidates(): Promise<InspectionRecord> {
  // The items are stored under a real record, since the create call runs in the backend and refers
  // to them by id.
  const recordId = await makeStoredRecord(backend, fixture.siteId, { inspection_date: '2026-03-05' });
  // Inserts one item row and gives back its id, which is copied onto the matching in-memory item.
  // The dialog sends that id, and the row lookup after a create uses it too.
  const stored = async (index: number, description: string, defaultAnswer: string, response: string) =>
    insertRow(backend, 'checklist_inspection_items', {
      inspection_id: recordId,
      item_index: index,
      description,
      default_answer: defaultAnswer,
      response,
    });
  // Fails because the answer is no where yes is expected. Its `actionsTaken` text is what the
  // dialog offers as the first required action.
  const first = makeItem({ itemIndex: 4, response: ChecklistResponse.no, actionsTaken: 'Closer broken' });
  first.id = await stored(4, 'Item 4', 'Y', 'no');
  // Fails the other way round: the expected answer is N, so a yes is the failing one.
  const second = makeItem({ itemIndex: 5, defaultAnswer: 'N', response: ChecklistResponse.yes });
  second.description = 'Hose reel sealed';
  second.id = await stored(5, 'Hose reel sealed', 'N', 'yes');
  const healthy = makeItem({ itemIndex: 6, response: ChecklistResponse.yes });
  healthy.id = await stored(6, 'Item 6', 'Y', 'yes');
  // The healthy item stands first on purpose, so the preselected item must come from the
  // candidates and not simply from position 0. In the tests `items[1]` is therefore item 4 and
  // `items[2]` is item 5.
  return makeRecord({ id: recordId, items: [healthy, first, second] });
}

/**
 * Stands in for a screen that uses the hook: it renders `dialog` itself and passes the promise's
 * answer on. The button is disabled after its first click, so each test has one opening and
 * expects one answer.
 */
function Host({ record, onAnswer }: { record: InspectionRecord; onAnswer: (created: boolean) => void }) {
  const { showCreateCorrectiveActionDialog, dialog } = useCreateCorrectiveActionDialog(CLOCK);
  const [asked, setAsked] = useState(false);
  return (
    <>
      <button
        disabled={asked}
        onClick={() => {
          setAsked(true);
          void showCreateCorrectiveActionDialog(record).then(onAnswer);
        }}
      >
        open
      </button>
      {dialog}
    </>
  );
}

async function openDialog(user: TestUser, record: InspectionRecord, language: AppLanguage = 'en') {
  // Fixture users have a saved session that is put back on their client; a user made inside a test
  // has no entry in the map and is used as it comes.
  const session = fixture.sessions.get(user.id);
  if (session) await user.client.auth.setSession(session);
  const store = createAppStore([
    overrideWithValue(backendClientProvider, user.client),
    languageOverride(language),
  ]);
  // Returned while still empty and filled later by the host, so tests wait on this same array and
  // do not read it once.
  const answers: boolean[] = [];
  // Strict mode, as the app runs: effects mount, unmount and mount again.
  render(
    <StrictMode>
      <Provider store={store}>
        <Host record={record} onAnswer={(created) => answers.push(created)} />
      </Provider>
    </StrictMode>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  return answers;
}

async function actionsOfItem(itemId: string) {
  // The due date is cast to text so that it compares as a plain day string with `WEEK_AHEAD`,
  // without a date object and its time zone in between.
  return backend.query(
    `select description, priority, due_date::text as due, evidence_required, assigned_user_id
       from public.checklist_corrective_actions where inspection_item_id = $1`,
    [itemId],
  );
}

function choose(label: string, option: RegExp | string) {
  // The Material UI select opens on mouse down; a click event alone would leave the options
  // unrendered.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(screen.getByRole('option', { name: option }));
}

describe('creating a corrective action', () => {
  it('sends the chosen item, trimmed text, priority, due day and evidence flag, once for a double tap', async () => {
    let createCalls = 0;
    const user = await makeUser(backend, {
      fetch: riggedFetch((url) => {
        // Counted as the request leaves the client, so a second create would show up here even if
        // the backend turned it down. Returning undefined lets the request continue to the
        // backend.
        if (url.includes('/rpc/create_corrective_action')) createCalls += 1;
        return undefined;
      }),
    });
    const record = await recordWithCandidates();
    const answers = await openDialog(user, record);
    const text = screen.getByRole('textbox', { name: 'Required action' });
    // Item 4 is preselected, and its recorded text is filled in.
    expect((text as HTMLTextAreaElement).value).toBe('Closer broken');
    expect(screen.getByText(WEEK_AHEAD)).toBeTruthy();

    choose('Item', /^5 — Hose reel sealed/);
    // Another item keeps the text typed so far.
    expect((text as HTMLTextAreaElement).value).toBe('Closer broken');
    fireEvent.change(text, { target: { value: '  Reseal the reel  ' } });
    choose('Priority', 'High');
    // The switch starts on, so one click turns it off and the row is expected to hold false.
    fireEvent.click(screen.getByRole('switch', { name: 'Require closure evidence' }));
    const create = screen.getByRole('button', { name: 'Create' });
    // Both clicks come before the backend has answered; the first marks the dialog busy, and the
    // second must have no effect.
    fireEvent.click(create);
    fireEvent.click(create);

    await waitFor(() => expect(answers).toEqual([true]), WAIT);
    expect(createCalls).toBe(1);
    const item = record.items[2]!;
    // Comparing the whole list also proves that exactly one row exists. The text has lost its
    // outer spaces, and no user is assigned.
    expect(await actionsOfItem(item.id!)).toEqual([
      {
        description: 'Reseal the reel',
        priority: 'high',
        due: WEEK_AHEAD,
        evidence_required: false,
        assigned_user_id: null,
      },
    ]);
    expect(screen.queryByText('New corrective action')).toBeNull();
  });

  it('keeps the dialog and what was entered when the backend refuses, and Create works again', async () => {
    // Read at the moment of each request, so clearing it later lets the next create through on the
    // same client and the same open dialog.
    let refuse = true;
    const user = await makeUser(backend, {
      fetch: riggedFetch((url) =>
        refuse && url.includes('/rpc/create_corrective_action')
          ? jsonResponse({ message: 'Not allowed to create here', code: 'P0001' }, 400)
          : undefined,
      ),
    });
    const record = await recordWithCandidates();
    const answers = await openDialog(user, record);
    fireEvent.change(screen.getByRole('textbox', { name: 'Required action' }), {
      target: { value: 'Check it' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect(await screen.findByText('Not allowed to create here', {}, WAIT)).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Required action' }) as HTMLTextAreaElement).value).toBe(
      'Check it',
    );
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Create' })).toHaveProperty('disabled', false),
    );
    // A refusal is not an answer: the promise stays pending until an action is created or the user
    // cancels.
    expect(answers).toEqual([]);
    refuse = false;
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(answers).toEqual([true]), WAIT);
    // No item was chosen, so the action belongs to the preselected item 4. The single row comes
    // from the second attempt, since the first was answered before it reached the backend.
    expect(await actionsOfItem(record.items[1]!.id!)).toHaveLength(1);
  });

  it('does nothing for a blank required action, and Cancel answers no', async () => {
    const record = await recordWithCandidates();
    const answers = await openDialog(fixture.manager, record);
    // Three spaces count as blank, because the text is trimmed before it is judged.
    fireEvent.change(screen.getByRole('textbox', { name: 'Required action' }), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect(screen.getByText('New corrective action')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(answers).toEqual([false]));
    expect(await actionsOfItem(record.items[2]!.id!)).toEqual([]);
  });

  it('answers no without a dialog when no item can take an action', async () => {
    // The two items are ruled out for different reasons: this one fails but has no id, the other
    // has an id but was answered as not applicable.
    const unsaved = makeItem({ response: ChecklistResponse.no });
    const na = makeItem({ itemIndex: 2, response: ChecklistResponse.na });
    na.id = 'stored-na';
    const answers = await openDialog(fixture.manager, makeRecord({ items: [unsaved, na] }));
    // Gives the already resolved promise a turn to reach the host before the answers are read.
    await act(async () => undefined);
    expect(answers).toEqual([false]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is in Arabic with the Arabic item text', async () => {
    const record = await recordWithCandidates();
    // Set on the in-memory item alone, which is enough because the dialog takes its labels from
    // the record it is given.
    record.items[1]!.descriptionAr = 'الباب يغلق';
    await openDialog(fixture.manager, record, 'ar');
    expect(screen.getByText('إجراء تصحيحي جديد')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'البند' }).textContent).toBe('4 — الباب يغلق');
    expect(screen.getByRole('button', { name: 'إنشاء' })).toBeTruthy();
    expect(screen.getByText('تاريخ الاستحقاق')).toBeTruthy();
  });
});
