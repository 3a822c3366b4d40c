import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from '../../model/calendar';
import { makeRecord } from '../../test_support/record_builders';
import { makeSite } from '../../test_support/scope_builders';
import { initialHomeState, organizationIdForRecord } from './home_state';

describe('the organisation of a record', () => {
  const state = {
    ...initialHomeState(parseIsoDateTime('2026-05-01')),
    sites: [makeSite({ id: 's1', organizationId: 'site-org' })],
  };
  it.each([
    ['its own', makeRecord({ organizationId: 'own', siteId: 's1' }), 'own'],
    ["its site's", makeRecord({ organizationId: '', siteId: 's1' }), 'site-org'],
    ['none for an unknown site', makeRecord({ organizationId: '', siteId: 'gone' }), ''],
  ])('%s', (_case, record, expected) => {
    expect(organizationIdForRecord(state, record)).toBe(expected);
  });
});
