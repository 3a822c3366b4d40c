// The home's state atom and the one hook the home's views use: the state, and
// the load and drill-down actions over it. Each mounted home has atoms of its
// own, so a new user or a rebuilt app starts from a fresh state.
import { useEffect, useRef, useState } from 'react';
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
import type { CalendarDateTime } from '../../model/calendar';
import type { InspectionRecord } from '../../model/inspection_record';
import type { CampusGroup, OrganizationGroup, ZoneGroup } from '../../model/site_groups';
import type { UserProfile } from '../../model/user_profile';
import { defaultReport, HomeLoader } from './home_load';
import type { HomeLoadDeps, HomeStateHandle } from './home_load';
import { initialHomeState, noticesFromNotifications, withReadNoticesDropped } from './home_state';
import type { HomeState, RecordFilter } from './home_state';
import * as navigation from './home_navigation';

/** The load's inputs as the app provides them. */
function appLoadDeps(store: AppStore): HomeLoadDeps {
  return {
    sources: {
      siteAccess: store.get(siteAccessRepositoryProvider),
      zones: store.get(zoneRepositoryProvider),
      records: store.get(checklistRepositoryProvider),
      listUnreadNotifications: () => store.get(notificationRepositoryProvider).listUnread(),
    },
    // TODO(home notices): the record notices of the day's records follow the workflow notices.
    buildNotices: ({ language, unreadNotifications }) =>
      noticesFromNotifications(language, unreadNotifications),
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
  /** After the notification centre's mark-read: no unread notifications, no workflow notices. */
  dropReadNotices(): void;
  setRecordFilter(filter: RecordFilter): Promise<void>;
  pickDay(day: CalendarDateTime): Promise<void>;
  openRecord(record: InspectionRecord): Promise<void>;
  /** The signed-in user the home was shown for. */
  currentProfile(): UserProfile;
}

interface LoadContext {
  readonly profile: UserProfile;
  readonly language: string;
}

/** One mounted home: its state atom, the load's view of it, and the actions. */
function createHome(store: AppStore, deps: HomeLoadDeps, context: () => LoadContext) {
  const stateAtom = atom<HomeState>(initialHomeState(businessNow()));
  const loader = new HomeLoader(deps);
  const home = { shown: false };
  const handle: HomeStateHandle = {
    get: () => store.get(stateAtom),
    update: (change) => store.set(stateAtom, change),
    isShown: () => home.shown,
  };
  const load = () => loader.load(handle, context());
  const actions: ViewerHomeActions = {
    load,
    selectOrganization: (group) => handle.update((s) => navigation.selectOrganization(s, group)),
    selectZone: (group) => handle.update((s) => navigation.selectZone(s, group)),
    selectCampus: async (group) => {
      handle.update((s) => navigation.selectCampus(s, group).state);
      await load();
    },
    // TODO(opening a site's checklist): look up or create the day's record for writers and open it.
    openSite: async (site) => {
      handle.update((s) => ({ ...s, siteId: site.id, openRecord: undefined, statusText: undefined }));
      await load();
    },
    goBack: () => {
      const step = navigation.goBack(handle.get());
      handle.update(() => step.state);
      if (step.load) void load();
    },
    dropReadNotices: () => handle.update(withReadNoticesDropped),
    setRecordFilter: async (filter) => {
      handle.update((s) => ({ ...s, recordFilter: filter }));
      await load();
    },
    pickDay: async (day) => {
      handle.update((s) => ({ ...s, day }));
      await load();
    },
    // TODO(opening a record): the viewing rule, then the right pane on a wide display or InspectionRecordPage.
    openRecord: async () => undefined,
    currentProfile: () => context().profile,
  };
  return { home, stateAtom, actions };
}

export function useViewerHome(
  profile: UserProfile,
  language: string,
  deps?: HomeLoadDeps,
): readonly [HomeState, ViewerHomeActions] {
  const store = useStore();
  const context = useRef<LoadContext>({ profile, language });
  useEffect(() => {
    context.current = { profile, language };
  }, [profile, language]);
  const [{ home, stateAtom, actions }] = useState(() =>
    createHome(store, deps ?? appLoadDeps(store), () => context.current),
  );
  const state = useAtomValue(stateAtom);

  useEffect(() => {
    home.shown = true;
    void actions.load();
    return () => {
      home.shown = false;
    };
  }, [home, actions]);

  return [state, actions] as const;
}
