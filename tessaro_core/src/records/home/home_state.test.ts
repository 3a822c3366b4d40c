/*
 * Checks pure functions of the home's state: which organisation a record counts for, how unread
 * notifications turn into workflow notices in a given language, and what remains once those are
 * read. States start from initialHomeState with only the fields of interest replaced, so no load
 * or rendering takes part. Two notifications serve the notice tests, one pointing at a record and
 * one without.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from '../../model/calendar';
import { makeRecord } from '../../test_support/record_builders';
import { makeSite } from '../../test_support/scope_builders';
import { AppNotification } from '../../model/app_notification';
import {
  initialHomeState,
  noticesFromNotifications,
  organizationIdForRecord,
  withReadNoticesDropped,
} from './home_state';
import type { HomeNotice } from './home_state';

describe('the organisation of a record', () => {
  const state = {
    ...initialHomeState(parseIsoDateTime('2026-05-01')),
    sites: [makeSite({ id: 's1', organizationId: 'site-org' })],
  };
  // The first row's site has an organisation too, so 'own' shows that the record's id wins. In the
  // third, 'gone' matches no site and the lookup ends in the empty text.
  it.each([
    ['its own', makeRecord({ organizationId: 'own', siteId: 's1' }), 'own'],
    ["its site's", makeRecord({ organizationId: '', siteId: 's1' }), 'site-org'],
    ['none for an unknown site', makeRecord({ organizationId: '', siteId: 'gone' }), ''],
  ])('%s', (_case, record, expected) => {
    expect(organizationIdForRecord(state, record)).toBe(expected);
  });
});

describe('workflow notices', () => {
  const returned = new AppNotification({
    titleEn: 'Returned',
    titleAr: 'أُعيد',
    bodyEn: 'Fix item 12',
    bodyAr: 'صحح البند 12',
    inspectionId: 'r1',
  });
  const welcome = new AppNotification({
    titleEn: 'Welcome',
    titleAr: 'مرحباً',
    bodyEn: '',
    bodyAr: '',
    inspectionId: undefined,
  });

  // After the language, each tuple is the title, body and target expected for one notification, in
  // input order.
  it.each([
    ['en', ['Returned', 'Fix item 12', 'r1'], ['Welcome', '', undefined]],
    ['ar', ['أُعيد', 'صحح البند 12', 'r1'], ['مرحباً', '', undefined]],
  ] as const)(
    'one per notification in %s, in order, without target when there is no record',
    (language, ...expected) => {
      const notices = noticesFromNotifications(language, [returned, welcome]);
      expect(notices.map((n) => n.kind)).toEqual(['workflow', 'workflow']);
      expect(notices.map((n) => [n.title, n.body, n.target])).toEqual(expected);
    },
  );

  it('drops the unread notifications and the workflow notices, keeping the record notices and the last count', () => {
    const record: HomeNotice = { kind: 'approvedToday', title: '1 approved', body: '', target: 'r2' };
    const state = {
      ...initialHomeState(parseIsoDateTime('2026-05-01')),
      notices: [...noticesFromNotifications('en', [returned]), record],
      unreadNotifications: [returned],
      lastNoticeCount: 2,
    };
    const after = withReadNoticesDropped(state);
    expect(after.notices).toEqual([record]);
    expect(after.unreadNotifications).toEqual([]);
    // One of two notices is left, yet the count stays 2 instead of being recomputed as 1.
    expect(after.lastNoticeCount).toBe(2);
  });
});
