/*
 * Reads the client atom from a store without overrides before initBackend has run, and expects the
 * state error.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../state/providers';
import { backendClientProvider } from './backend_client';

describe('backendClientProvider', () => {
  it('fails to give the backend client before start-up initialised it', () => {
    expect(() => createAppStore().get(backendClientProvider)).toThrow(/not initialised/);
  });
});
