// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { ChecklistRepository } from '../../../data/checklist_repository';
import { encodePng } from '../../../platform/pixel_codecs';
import { getSystemThumbnailImages } from '../../../platform/thumbnail_images';
import { makeItem } from '../../../test_support/record_builders';
import { renderTable, tableProps } from './test_render';

/**
 * Installed afresh before each test; the tests read only the recorded calls, which is why the
 * types are so narrow.
 */
let signedUrl: { mock: { calls: unknown[][] } };
let mediaBytes: ReturnType<typeof vi.spyOn>;
let thumbnailLoads: { mock: { calls: unknown[][] } };

beforeEach(() => {
  // Spying on the prototype reaches whichever repository instance the rendered tree uses. Offline
  // paths get no link, which is what leads to the placeholder icon.
  signedUrl = vi
    .spyOn(ChecklistRepository.prototype, 'fetchSignedUrl')
    .mockImplementation(async (path) =>
      path === undefined || path.startsWith('offline://') ? undefined : `https://media.test/${path}`,
    );
  // No bytes by default. A test that wants the viewer to show a picture from bytes overrides this.
  mediaBytes = vi.spyOn(ChecklistRepository.prototype, 'fetchMediaBytes').mockResolvedValue(undefined);
  thumbnailLoads = vi.spyOn(getSystemThumbnailImages(), 'load').mockResolvedValue(undefined);
});

afterEach(() => {
  // Unmounting comes first so that components are torn down while the stubs are still in place.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * An empty async act lets settled promises run their handlers and React apply the state they set.
 * It is needed after rendering, since signed links arrive from an effect, and after each tap or
 * choice that continues in an async handler.
 */
const flush = () => act(async () => {});
const thumbnails = () => screen.getAllByTestId('photo-thumbnail');

/**
 * Both events carry the same pointer id, because the thumbnail takes a release as a tap only when
 * it matches the recorded press.
 */
function tap(element: HTMLElement) {
  fireEvent.pointerDown(element, { pointerId: 7, pointerType: 'mouse', button: 0 });
  fireEvent.pointerUp(element, { pointerId: 7, pointerType: 'mouse', button: 0 });
}

const menuTexts = () => screen.getAllByRole('menuitem').map((entry) => entry.textContent);

describe('thumbnails', () => {
  it('shows the signed link of each stored path, and the image icon without one', async () => {
    renderTable(tableProps({ items: [makeItem({ id: 'i1', pairs: [['org/a.jpg', 'offline://b.jpg']] })] }));
    await flush();
    // The offline path is asked for as well; it is the missing answer, not the prefix, that makes
    // the thumbnail show its icon. Neither order nor repeats are checked here.
    expect(signedUrl.mock.calls.map((call) => call[0])).toEqual(
      expect.arrayContaining(['org/a.jpg', 'offline://b.jpg']),
    );
    const [issue, fix] = thumbnails();
    expect(within(issue!).getByTestId('thumbnail-image')).toBeTruthy();
    expect(thumbnailLoads.mock.calls.map((call) => call[0])).toEqual(['https://media.test/org/a.jpg']);
    expect(within(fix!).getByTestId('thumbnail-placeholder')).toBeTruthy();
  });

  it('captions the issue photo with its unit and age, the fix photo with its unit only', async () => {
    // The spaces around the age are deliberate input: the caption expected below has them trimmed.
    const photoCaptions = new Map([['org/a.jpg', ' Open 4 days ']]);
    renderTable(
      tableProps({ photoCaptions, items: [makeItem({ id: 'i1', pairs: [['org/a.jpg', 'org/b.jpg']] })] }),
    );
    await flush();
    // The issue caption joins unit and age with a line break. The fix photo never looks up an age,
    // so it has the unit alone.
    expect(screen.getAllByTestId('photo-caption').map((box) => box.getAttribute('aria-label'))).toEqual([
      'Unit 1\nOpen 4 days',
      'Unit 1',
    ]);
  });

  it('captions units in Arabic', async () => {
    renderTable(
      tableProps({
        language: 'ar',
        items: [makeItem({ id: 'i1', pairs: [['org/a.jpg'], ['org/c.jpg']] })],
      }),
    );
    // Two pairs with only an issue photo each show that the number counts pairs, not photos, and
    // is appended as a plain digit in Arabic too.
    await flush();
    expect(screen.getAllByTestId('photo-caption').map((box) => box.getAttribute('aria-label'))).toEqual([
      'وحدة 1',
      'وحدة 2',
    ]);
  });
});

describe('photo actions menu', () => {
  // These shared mocks are here to make the menu entries appear. Tests that check a call put their
  // own mock over the one concerned.
  const editable = {
    onAddIssuePhoto: vi.fn(),
    onAddFixPhoto: vi.fn(),
    onRemoveIssuePhoto: vi.fn(),
    onRemoveFixPhoto: vi.fn(),
  };

  // The number picks the thumbnail, 0 for the issue and 1 for the fix. Deleting is offered only
  // for a path with the offline prefix, and adding a fix only on an issue photo whose pair has
  // none.
  it.each([
    ['uploaded issue without fix', ['org/a.jpg'], 0, ['Open photo', 'Add fix photo for this unit']],
    [
      'offline issue without fix',
      ['offline://a.jpg'],
      0,
      ['Open photo', 'Add fix photo for this unit', 'Delete this photo'],
    ],
    ['offline issue with fix', ['offline://a.jpg', 'org/b.jpg'], 0, ['Open photo', 'Delete this photo']],
    ['offline fix', ['org/a.jpg', 'offline://b.jpg'], 1, ['Open photo', 'Delete this photo']],
  ] as const)('offers the entries of an %s', async (_name, pair, index, entries) => {
    renderTable(tableProps({ ...editable, items: [makeItem({ id: 'i1', pairs: [pair] })] }));
    await flush();
    tap(thumbnails()[index]!);
    await flush();
    expect(menuTexts()).toEqual(entries);
  });

  it('offers the Arabic entries', async () => {
    renderTable(
      tableProps({
        ...editable,
        language: 'ar',
        items: [makeItem({ id: 'i1', pairs: [['offline://a.jpg']] })],
      }),
    );
    await flush();
    tap(thumbnails()[0]!);
    await flush();
    expect(menuTexts()).toEqual(['فتح الصورة', 'إضافة صورة إصلاح لهذه الوحدة', 'حذف هذه الصورة']);
  });

  // The last column holds the arguments after the item. 'p_1_0' is the id of the built item's
  // first pair, and removal gets the stored path ahead of it.
  it.each([
    ['Add fix photo for this unit', 0, 'onAddFixPhoto', ['p_1_0']],
    ['Delete this photo', 0, 'onRemoveIssuePhoto', ['offline://a.jpg', 'p_1_0']],
  ] as const)('calls the callback of "%s" with the item', async (entry, index, callback, rest) => {
    // Fresh mocks keep calls made in another row from satisfying this one.
    const callbacks = { ...editable, onAddFixPhoto: vi.fn(), onRemoveIssuePhoto: vi.fn() };
    const item = makeItem({ id: 'i1', pairs: [['offline://a.jpg']] });
    renderTable(tableProps({ ...callbacks, items: [item] }));
    await flush();
    tap(thumbnails()[index]!);
    await flush();
    fireEvent.click(screen.getByText(entry));
    await flush();
    expect(callbacks[callback]).toHaveBeenCalledWith(item, ...rest);
  });

  it('calls onRemoveFixPhoto with the stored fix path', async () => {
    const onRemoveFixPhoto = vi.fn();
    const item = makeItem({ id: 'i1', pairs: [['org/a.jpg', 'offline://b.jpg']] });
    renderTable(tableProps({ ...editable, onRemoveFixPhoto, items: [item] }));
    await flush();
    tap(thumbnails()[1]!);
    await flush();
    fireEvent.click(screen.getByText('Delete this photo'));
    await flush();
    // The path arrives with its offline prefix still on, exactly as stored in the pair.
    expect(onRemoveFixPhoto).toHaveBeenCalledWith(item, 'offline://b.jpg', 'p_1_0');
  });

  it('ignores a tap while the menu is shown and until 50 ms after the choice', async () => {
    renderTable(tableProps({ ...editable, items: [makeItem({ id: 'i1', pairs: [['org/a.jpg']] })] }));
    await flush();
    tap(thumbnails()[0]!);
    await flush();
    fireEvent.click(screen.getByText('Add fix photo for this unit'));
    await flush();
    // This tap falls inside the 50 ms after the choice, when the menu flag is still set, so the
    // press is not even recorded and its release does nothing.
    tap(thumbnails()[0]!);
    await flush();
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    // 60 ms of real time outlasts the settling delay, after which the same tap opens the menu
    // again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    tap(thumbnails()[0]!);
    await flush();
    expect(menuTexts()).toEqual(['Open photo', 'Add fix photo for this unit']);
  });

  it('opens a read-only photo at once in the viewer, from its bytes', async () => {
    // Four pixels of four bytes each make the 16 bytes.
    const png = encodePng({ width: 2, height: 2, data: new Uint8Array(16).fill(255) });
    mediaBytes.mockResolvedValue(png);
    renderTable(
      tableProps({ ...editable, readOnly: true, items: [makeItem({ id: 'i1', pairs: [['org/a.jpg']] })] }),
    );
    await flush();
    tap(thumbnails()[0]!);
    await flush();
    // The callbacks are passed in, yet a read-only strip turns none of them into actions, so the
    // tap goes straight to the viewer.
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    expect(mediaBytes).toHaveBeenCalledWith('org/a.jpg');
    expect(screen.getByTestId('photo-viewer-image').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  });

  it('shows the failure text when neither bytes nor a link can be had', async () => {
    // With no callbacks there is no menu in the way. The default stub gives no bytes and the
    // offline path gets no link, so both sources fail.
    renderTable(
      tableProps({ language: 'ar', items: [makeItem({ id: 'i1', pairs: [['offline://a.jpg']] })] }),
    );
    await flush();
    tap(thumbnails()[0]!);
    await flush();
    expect(screen.getByTestId('photo-viewer-failure').textContent).toBe('تعذّر فتح الصورة');
  });

  it('ignores a secondary mouse button', async () => {
    renderTable(tableProps({ readOnly: true, items: [makeItem({ id: 'i1', pairs: [['org/a.jpg']] })] }));
    await flush();
    const thumb = thumbnails()[0]!;
    // The press is dropped because a mouse must use button 0, and the release then finds no
    // recorded pointer. A read-only photo would otherwise open at once, so a fetch of bytes would
    // reveal a wrongly accepted tap.
    fireEvent.pointerDown(thumb, { pointerId: 3, pointerType: 'mouse', button: 2 });
    fireEvent.pointerUp(thumb, { pointerId: 3, pointerType: 'mouse', button: 2 });
    await flush();
    expect(mediaBytes).not.toHaveBeenCalled();
  });
});

describe('item and remarks menus', () => {
  const openItemMenu = (row: HTMLElement) => fireEvent.contextMenu(within(row).getByTestId('item-number'));

  it('offers only "Delete item" on a custom item that is not the last row, with the add-or-delete hint', async () => {
    const onDeleteItem = vi.fn();
    const custom = makeItem({ itemIndex: 1, id: 'c', isCustom: true });
    renderTable(
      tableProps({ onAddItem: vi.fn(), onDeleteItem, items: [custom, makeItem({ itemIndex: 2, id: 'd' })] }),
    );
    // The hint and the entries differ on the first row: its label mentions adding, while its menu
    // offers only deletion because adding belongs to the last row.
    const [first, last] = screen.getAllByTestId('item-row');
    expect(within(first!).getByLabelText('Right-click / long-press: add or delete item')).toBeTruthy();
    expect(within(last!).getByLabelText('Right-click / long-press: add item')).toBeTruthy();
    openItemMenu(first!);
    expect(menuTexts()).toEqual(['Delete item']);
    fireEvent.click(screen.getByText('Delete item'));
    await flush();
    expect(onDeleteItem).toHaveBeenCalledWith(custom);
  });

  it('offers both entries in Arabic on a custom last row, and "add" calls onAddItem', async () => {
    const onAddItem = vi.fn();
    renderTable(
      tableProps({
        language: 'ar',
        onAddItem,
        onDeleteItem: vi.fn(),
        items: [makeItem({ id: 'c', isCustom: true })],
      }),
    );
    openItemMenu(screen.getAllByTestId('item-row')[0]!);
    expect(menuTexts()).toEqual(['إضافة بند جديد', 'حذف البند']);
    fireEvent.click(screen.getByText('إضافة بند جديد'));
    await flush();
    // The empty argument list is part of the check: neither the item nor an event may be passed
    // along.
    expect(onAddItem).toHaveBeenCalledWith();
  });

  // The first row lacks the callbacks and the second has them but is read-only; either is enough
  // to leave no menu.
  it.each([
    ['without manage rights', { readOnly: false }],
    ['read-only', { readOnly: true, onAddItem: vi.fn(), onDeleteItem: vi.fn() }],
  ])('shows the plain number %s', (_name, overrides) => {
    renderTable(tableProps({ ...overrides, items: [makeItem({ id: 'c', isCustom: true })] }));
    openItemMenu(screen.getAllByTestId('item-row')[0]!);
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });

  it('adds an issue photo from the button and from the remarks menu', async () => {
    const onAddIssuePhoto = vi.fn();
    const item = makeItem({ id: 'i1' });
    renderTable(tableProps({ onAddIssuePhoto, items: [item] }));
    fireEvent.click(screen.getByLabelText('Add issue photo'));
    fireEvent.contextMenu(screen.getByRole('textbox'));
    expect(menuTexts()).toEqual(['Add issue photo']);
    fireEvent.click(screen.getByRole('menuitem'));
    await flush();
    // One call comes from the button and one from the menu, each with the item as its sole
    // argument.
    expect(onAddIssuePhoto.mock.calls).toEqual([[item], [item]]);
  });

  it('offers no photo controls in a read-only form', () => {
    renderTable(
      tableProps({
        readOnly: true,
        onAddIssuePhoto: vi.fn(),
        items: [makeItem({ id: 'i1', actionsTaken: 'x' })],
      }),
    );
    expect(screen.queryByLabelText('Add issue photo')).toBeNull();
  });
});

describe('photo strip in its cell', () => {
  // A remark brings the box to 32 and the strip to 0.55 of it, 17.6. Without one the strip fills
  // its box, 12 high when editable and 32 when read-only.
  it.each([
    ['editable without remark', false, '', 12],
    ['editable with a remark', false, 'Done', 17.6],
    ['read-only without remark', true, '', 32],
  ])('is %s as high as the cell allows', async (_name, readOnly, actionsTaken, height) => {
    const item = makeItem({ id: 'i1', actionsTaken, pairs: [['org/a.jpg']] });
    renderTable(tableProps({ readOnly, onAddIssuePhoto: vi.fn(), items: [item] }));
    await flush();
    // The height is read from the data attribute because jsdom does no layout and cannot measure
    // the box.
    expect(Number(screen.getByTestId('photo-strip').dataset.height)).toBeCloseTo(height);
  });
});

describe('long-press', () => {
  it('opens the actions menu of a thumbnail after a touch is held, and a tap after it is not a second menu', async () => {
    renderTable(
      tableProps({ onAddFixPhoto: vi.fn(), items: [makeItem({ id: 'i1', pairs: [['org/a.jpg']] })] }),
    );
    await flush();
    const thumb = thumbnails()[0]!;
    fireEvent.pointerDown(thumb, { pointerId: 4, pointerType: 'touch', clientX: 30, clientY: 40 });
    // The finger is still down after 550 ms, so the menu must come from the hold itself and not
    // from the release.
    await act(() => new Promise((resolve) => setTimeout(resolve, 550)));
    expect(menuTexts()).toEqual(['Open photo', 'Add fix photo for this unit']);
    // Opening the menu cleared the recorded pointer, so lifting the finger is not taken as a tap
    // that would open a second one.
    fireEvent.pointerUp(thumb, { pointerId: 4, pointerType: 'touch' });
    await flush();
    expect(screen.getAllByRole('menu')).toHaveLength(1);
  });
});
