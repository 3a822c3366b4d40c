// The dashboard's screen state over one loader per mounted page.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from '../../state/providers';
import { reportClientError } from '../../data/client_error_log/client_error_log';
import { siteAccessRepositoryProvider } from '../../data/site_access_repository';
import type { Site } from '../../model/site';
import type { CampusGroup } from '../../model/site_groups';
import type { UserProfile } from '../../model/user_profile';
import { OpsPeriod } from '../ops_periods';
import { opsRepositoryProvider } from '../ops_repository';
import type { OpsSnapshot } from '../ops_snapshot';
import { OpsDashboardLoader } from './ops_dashboard_data';
import type { OpsDashboardDeps, OpsDashboardSources, OpsFilters, OpsLoadUpdate } from './ops_dashboard_data';
import { useLanguage } from '../../state/language';
import { playAlertAsSet } from '../../app/feedback/alert_feedback';

interface OpsDashboardState {
  readonly filters: OpsFilters;
  readonly summary: OpsSnapshot | undefined;
  /**
   * The site the kept summary belongs to. It can differ from `filters.siteId` while a load runs or
   * after one failed.
   */
  readonly summarySiteId: string | undefined;
  readonly sites: readonly Site[];
  readonly campusGroups: readonly CampusGroup[];
  readonly loading: boolean;
  readonly error: string | undefined;
}

const INITIAL_FILTERS: OpsFilters = { period: OpsPeriod.today, customRange: undefined, siteId: undefined };

/**
 * Starting or failing leaves the last summary and its site untouched; only a loaded result
 * replaces them. A new start also clears the previous error.
 */
function applyUpdate(state: OpsDashboardState, update: OpsLoadUpdate): OpsDashboardState {
  switch (update.kind) {
    case 'started':
      return { ...state, loading: true, error: undefined };
    case 'loaded':
      return { ...state, ...update.result, loading: false };
    case 'failed':
      return { ...state, error: update.error, loading: false };
  }
}

/** The reads from the store's repositories, unless a test hands its own. */
function useDeps(sources: OpsDashboardSources | undefined): OpsDashboardDeps {
  const store = useStore();
  // The memo keeps the object's identity stable between renders. A caller that passes a new
  // `sources` object makes new deps, which replaces the loader and loads again.
  return useMemo(() => {
    return {
      sources: sources ?? {
        listReadableCampusGroups: (profile) =>
          store.get(siteAccessRepositoryProvider).listReadableCampusGroups(profile),
        buildSnapshot: (options) => store.get(opsRepositoryProvider).buildSnapshot(options),
      },
      report: reportClientError,
      playAlert: () => void playAlertAsSet(store),
    };
  }, [store, sources]);
}

export function useOpsDashboard(profile: UserProfile, sources?: OpsDashboardSources) {
  const language = useLanguage();
  const deps = useDeps(sources);
  const [state, setState] = useState<OpsDashboardState>({
    filters: INITIAL_FILTERS,
    summary: undefined,
    summarySiteId: undefined,
    sites: [],
    campusGroups: [],
    loading: true,
    error: undefined,
  });
  const loader = useRef<OpsDashboardLoader | undefined>(undefined);
  // Holds the latest filters outside React state, so two changes made before the next render build
  // on each other.
  const filtersRef = useRef(state.filters);
  const inputs = useRef({ profile, language });
  // Refreshed on each render, so `load` can stay the same function and still read the current
  // profile and language. A new language alone does not start a load here.
  inputs.current = { profile, language };

  const load = useCallback((filters: OpsFilters = filtersRef.current) => {
    filtersRef.current = filters;
    void loader.current?.load(inputs.current.profile, inputs.current.language, filters);
  }, []);

  // One loader per mount, closed on unmount, so a late result never writes.
  useEffect(() => {
    const current = new OpsDashboardLoader(deps, (update) => setState((prev) => applyUpdate(prev, update)));
    // Must be set before `load()`: with no loader in the ref, the optional call would silently
    // skip the first load.
    loader.current = current;
    load();
    // This also runs when `deps` changes, closing the old loader before the next is created.
    return () => current.close();
  }, [deps, load]);

  const setFilters = useCallback(
    (change: (filters: OpsFilters) => OpsFilters) => {
      // Works from the ref: choosing a period and then a site in the same tick keeps both, where
      // the rendered state would still lack the period.
      const next = change(filtersRef.current);
      // Shows the choice at once, without waiting for its load.
      setState((prev) => ({ ...prev, filters: next }));
      load(next);
    },
    [load],
  );

  // An export that fails after the page closed shows nothing.
  const showError = useCallback((error: string) => {
    if (loader.current?.isOpen) setState((prev) => applyUpdate(prev, { kind: 'failed', error }));
  }, []);

  // The wrapper drops arguments, so a click handler cannot pass its event in as filters.
  return { state, load: () => load(), setFilters, showError };
}
