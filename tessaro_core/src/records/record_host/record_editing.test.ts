/*
 * Pins down which workflow handlers recordEditing builds for each host kind, and in which order.
 */
import { describe, expect, it } from 'vitest';
import { makeRecord } from '../../test_support/record_builders';
import { makeProfile } from '../../test_support/scope_builders';
import type { RecordServices } from '../editing/record_host';
import { makeHost, scriptedDialogs } from '../editing/test_host';
import { recordEditing } from './record_editing';

/**
 * Only dialogs is filled in; building the handlers calls no service, so the rest may stay missing.
 */
const services = { dialogs: scriptedDialogs().dialogs } as RecordServices;

describe('recordEditing', () => {
  it.each([
    ['home', ['save', 'submit', 'return', 'reject', 'approve', 'cancel', 'correctDate']],
    ['page', ['save', 'submit', 'return', 'reject', 'approve', 'cancel']],
  ] as const)('gives the %s its workflow handlers; only the home corrects dates', (kind, keys) => {
    const host = makeHost(kind, makeRecord(), makeProfile());
    // Array equality also fixes the key order.
    expect(Object.keys(recordEditing(host, services).workflow)).toEqual(keys);
  });
});
