// The home's state atom and the one hook the home's views use: the state, and
// the load and drill-down actions over it. Each mounted home has atoms of its
// own, so a new user or a rebuilt app starts from a fresh state.
import { useCallback, useEffect, useRef, useState } from 'react';
import { atom, useAtomValue, useStore } from '../../app/providers';
import type { AppStore } from '../../app/providers';
import { playNoticeFeedback } from '../../app/feedback/feedback';
import {
  hapticsEnabledProvider,
  notificationsEnabledProvider,
  soundEnabledProvider,
} from '../../app/preferences/preferences';
import { notificationRepositoryProvider } from '../../app/notifications/notification_repository';
import { checklistRepositoryProvider } from '../../data/checklist_repository';
import { siteAccessRepositoryProvider } from '../../data/site_access_repository';
import { zoneRepositoryProvider } from '../../data/zone_repository';
import { businessNow } from '../../model/calendar';
import type { Site } from '../../model/site';
import type { CampusGroup, OrganizationGroup, ZoneGroup } from '../../model/site_groups';
import type { UserProfile } from '../../model/user_profile';
import { defaultReport, HomeLoader } from './home_load';
import type { HomeLoadDeps, HomeStateHandle } from './home_load';
import { initialHomeState } from './home_state';
import type { HomeState } from './home_state';
import * as navigation from './home_navigation';

function createHomeAtoms() {
  return { state: atom<HomeState>(initialHomeState(businessNow())) };
}

/** The load's inputs as the app provides them. */
function appLoadDeps(store: AppStore): HomeLoadDeps {
  return {
    sources: {
      siteAccess: store.get(siteAccessRepositoryProvider),
      zones: store.get(zoneRepositoryProvider),
      records: store.get(checklistRepositoryProvider),
      listUnreadNotifications: () => store.get(notificationRepositoryProvider).listUnread(),
    },
    // TODO(home notices): the notices from the unread notifications and the day's records go here.
    buildNotices: () => [],
    playAlert: async () => {
      if (!store.get(notificationsEnabledProvider)) return;
      await playNoticeFeedback(store.get(hapticsEnabledProvider), store.get(soundEnabledProvider));
    },
    report: defaultReport,
    now: Date.now,
  };
}

export interface ViewerHomeActions {
  load(): Promise<void>;
  selectOrganization(group: OrganizationGroup): void;
  selectZone(group: ZoneGroup): void;
  selectCampus(group: CampusGroup): Promise<void>;
  openSite(site: Site): Promise<void>;
  goBack(): void;
}

export function useViewerHome(
  profile: UserProfile,
  language: string,
  deps?: HomeLoadDeps,
): readonly [HomeState, ViewerHomeActions] {
  const store = useStore();
  const [home] = useState(() => ({
    atoms: createHomeAtoms(),
    loader: new HomeLoader(deps ?? appLoadDeps(store)),
  }));
  const state = useAtomValue(home.atoms.state);
  const shown = useRef(false);
  const context = useRef({ profile, language });
  useEffect(() => {
    context.current = { profile, language };
  }, [profile, language]);

  const handle: HomeStateHandle = useState(() => ({
    get: () => store.get(home.atoms.state),
    update: (change: (state: HomeState) => HomeState) => store.set(home.atoms.state, change),
    isShown: () => shown.current,
  }))[0];

  const load = useCallback(() => home.loader.load(handle, context.current), [home, handle]);
  const update = handle.update;

  const actions = useState<ViewerHomeActions>(() => ({
    load,
    selectOrganization: (group) => update((s) => navigation.selectOrganization(s, group)),
    selectZone: (group) => update((s) => navigation.selectZone(s, group)),
    selectCampus: async (group) => {
      update((s) => navigation.selectCampus(s, group).state);
      await load();
    },
    // TODO(opening a site's checklist): look up or create the day's record for writers and open it.
    openSite: async (site) => {
      update((s) => ({ ...s, siteId: site.id, openRecord: undefined, statusText: undefined }));
      await load();
    },
    goBack: () => {
      const step = navigation.goBack(handle.get());
      update(() => step.state);
      if (step.load) void load();
    },
  }))[0];

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  return [state, actions] as const;
}
