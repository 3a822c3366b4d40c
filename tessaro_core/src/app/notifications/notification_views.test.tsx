// @vitest-environment jsdom
// The bell and the centre as drawn, without a backend.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import {
  Provider,
  createAppStore,
  overrideWithValue,
  sharedPreferencesProvider,
} from '../../state/providers';
import { NOTIFICATIONS_ENABLED_KEY } from '../preferences/preferences';
import { createMemoryPreferences } from '../../platform/preferences';
import { NotificationBell } from './notification_bell';
import { NotificationCentre } from './notification_centre';
import type { CentreNotice, NoticeKind } from './notice_style';
import type { AppLanguage } from '../../model/language';
import { inLanguage } from '../../test_support/in_language';

// Without this, what one case rendered would stay in the document, and a later getByRole or
// getByTestId would fail on finding two matches.
afterEach(cleanup);

/**
 * The overrides are spread last, so an explicit `target: undefined` replaces the default 'r1',
 * while leaving the key out keeps it.
 */
function makeNotice(overrides: Partial<CentreNotice> = {}): CentreNotice {
  return { kind: 'workflow', title: 'Checklist returned', body: 'Building 10', target: 'r1', ...overrides };
}

/**
 * Draws the bell from `count` identical notices over preferences that hold just what the case
 * stores. With nothing stored the notifications switch reads as on, so the bell shows.
 */
function renderBell(count: number, stored: Record<string, boolean> = {}) {
  const store = createAppStore([
    overrideWithValue(sharedPreferencesProvider, createMemoryPreferences(stored)),
  ]);
  const onPressed = vi.fn();
  render(
    <Provider store={store}>
      <NotificationBell notices={Array.from({ length: count }, () => makeNotice())} onPressed={onPressed} />
    </Provider>,
  );
  return { onPressed };
}

describe('NotificationBell', () => {
  // A string name must match the whole accessible name, so the zero case also proves that no "(0)"
  // is appended.
  it.each([
    [0, 'Notifications', true],
    [1, 'Notifications (1)', false],
    [12, 'Notifications (12)', false],
  ])('with %i notices is named "%s"', (count, name, badgeHidden) => {
    const { onPressed } = renderBell(count);
    const bell = screen.getByRole('button', { name });
    const badge = bell.querySelector('.MuiBadge-badge');
    // MUI keeps a hidden badge in the DOM and marks it with a class, so the class is checked and
    // not the element's absence. A missing badge gives undefined, which fails against both true
    // and false.
    expect(badge?.classList.contains('MuiBadge-invisible')).toBe(badgeHidden);
    if (!badgeHidden) expect(badge?.textContent).toBe(String(count));
    fireEvent.click(bell);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('is absent while the notifications setting is off', () => {
    // A bell with no notices is still drawn, so its absence here comes from the stored false and
    // not from the list.
    renderBell(3, { [NOTIFICATIONS_ENABLED_KEY]: false });
    expect(screen.queryByRole('button')).toBeNull();
  });
});

/**
 * `open` is fixed and the callbacks only record, so the centre stays on screen after a tap and can
 * still be inspected.
 */
function renderCentre(language: AppLanguage, notices: readonly CentreNotice[]) {
  const onDismiss = vi.fn();
  const onOpenNotice = vi.fn();
  render(
    inLanguage(
      language,
      <NotificationCentre open notices={notices} onDismiss={onDismiss} onOpenNotice={onOpenNotice} />,
    ),
  );
  return { onDismiss, onOpenNotice };
}

describe('NotificationCentre', () => {
  it.each([
    ['en', 'No notifications right now'],
    ['ar', 'لا توجد إشعارات حالياً'],
  ] as const)('without notices shows the empty text in "%s"', (language, text) => {
    renderCentre(language, []);
    expect(screen.getByTestId('notification-centre-empty').textContent).toBe(text);
    expect(screen.queryAllByTestId('notice-tile')).toHaveLength(0);
  });

  it.each([
    ['en', 'Notification centre', '2 operational alert(s)'],
    ['ar', 'مركز الإشعارات', '2 تنبيهات تشغيلية'],
  ] as const)('in "%s" heads the list with its title and count', (language, title, count) => {
    // The two kinds differ to show that the count covers the whole list and not one kind.
    renderCentre(language, [makeNotice(), makeNotice({ kind: 'overdue' })]);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(count)).toBeTruthy();
  });

  it('lists the notices in order, a chevron only on those with a target', () => {
    renderCentre('en', [
      makeNotice({ title: 'Returned', target: 'r1' }),
      makeNotice({ kind: 'submitted', title: 'Submitted today', target: undefined }),
    ]);
    const tiles = screen.getAllByTestId('notice-tile');
    // getByText throws unless exactly one element in the tile matches. The default body "Building
    // 10" does not match the pattern, so what comes back is the title.
    expect(tiles.map((t) => within(t).getByText(/Returned|Submitted today/).textContent)).toEqual([
      'Returned',
      'Submitted today',
    ]);
    // The order check above has already proved that both tiles exist, so `?.` cannot yield
    // undefined here.
    expect(tiles[0]?.querySelector('[data-testid="ChevronRightIcon"]')).not.toBeNull();
    expect(tiles[1]?.querySelector('[data-testid="ChevronRightIcon"]')).toBeNull();
  });

  // The circle takes the kind's colour; the glyph too, darkened only where it would not read (4.5:1).
  it.each<[NoticeKind, string, string, string?]>([
    ['pendingReview', 'RateReviewOutlinedIcon', 'rgb(61, 90, 128)'],
    ['overdue', 'WarningAmberRoundedIcon', 'rgb(185, 28, 28)'],
    ['missingPhoto', 'PhotoCameraOutlinedIcon', 'rgb(234, 88, 12)', 'rgb(187, 70, 10)'],
    ['missingSignature', 'DrawOutlinedIcon', 'rgb(124, 58, 237)'],
    ['approvedToday', 'VerifiedOutlinedIcon', 'rgb(21, 128, 61)'],
    ['submitted', 'SendOutlinedIcon', 'rgb(27, 36, 48)'],
    ['workflow', 'NotificationImportantOutlinedIcon', 'rgb(37, 99, 235)'],
  ])('draws a %s notice with its icon and colour', (kind, icon, color, glyphColor = color) => {
    // glyphColor falls back to the circle's colour when a row leaves it out. Only missingPhoto
    // gives its own: the circle is based on rgb(234, 88, 12), the glyph is rgb(187, 70, 10).
    renderCentre('en', [makeNotice({ kind })]);
    const circle = screen.getByTestId('notice-kind-circle');
    const glyph = circle.querySelector(`[data-testid="${icon}"]`);
    expect(glyph).not.toBeNull();
    expect(getComputedStyle(glyph as Element).color).toBe(glyphColor);
    // The fill is the kind's colour at 15% opacity, so rgb(61, 90, 128) is expected as rgba(61,
    // 90, 128, 0.15).
    expect(getComputedStyle(circle).backgroundColor).toBe(
      color.replace('rgb', 'rgba').replace(')', ', 0.15)'),
    );
  });

  it.each([
    ['r7', 'r7'],
    [undefined, undefined],
  ])('a tap on a tile with target %s asks to open %s', (target, expected) => {
    const { onOpenNotice, onDismiss } = renderCentre('en', [makeNotice({ target })]);
    fireEvent.click(screen.getByTestId('notice-tile'));
    expect(onOpenNotice).toHaveBeenCalledWith(expected);
    // The hook's openNotice closes the sheet itself, so a tile reports through onOpenNotice alone
    // and not as a dismissal too.
    expect(onDismiss).not.toHaveBeenCalled();
  });
});
