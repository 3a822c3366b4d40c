// The home's state atom and the one hook the home's views use: the state, and
// the load and drill-down actions over it. Each mounted home has atoms of its
// own, so a new user or a rebuilt app starts from a fresh state.
import { useEffect, useRef, useState } from 'react';
import { atom, useAtomValue, useStore } from '../../state/providers';
import type { AppStore } from '../../state/providers';
import { notificationRepositoryProvider } from '../../app/notifications/notification_repository';
import { checklistRepositoryProvider } from '../../data/checklist_repository';
import { siteAccessRepositoryProvider } from '../../data/site_access_repository';
import { homeReadsProvider } from '../../data/home_reads';
import { businessNow } from '../../model/calendar';
import type { Site } from '../../model/site';
import type { CalendarDateTime } from '../../model/calendar';
import type { InspectionRecord } from '../../model/inspection_record';
import type { CampusGroup, OrganizationGroup, ZoneGroup } from '../../model/site_groups';
import type { UserProfile } from '../../model/user_profile';
import { defaultReport, HomeLoader } from './home_load';
import type { HomeLoadDeps, HomeStateHandle } from './home_load';
import { initialHomeState, noticesFromNotifications, withReadNoticesDropped } from './home_state';
import type { HomeState } from './home_state';
import type { RecordFilter } from '../../model/access_rules';
import * as navigation from './home_navigation';
import { exportOpenRecord } from './home_export';
import { buildRecordNotices } from './home_notices';
import type { HomeExport } from './home_export';
import { homeRecordHost } from './home_record_host';
import type { RecordExportDeps } from '../record_host/record_export';
import { openNoticeTarget, openRecord, openRecordFromOps, openSiteChecklist } from './record_opening';
import type { OpeningHome, RecordPageOpening } from './record_opening';
import { loadOverdueState } from '../record_host/overdue_state';
import type { RecordHost } from '../editing/record_host';
import { createSignatureCaptureController } from '../../platform/signature_capture';
import type { AppLanguage } from '../../model/language';
import { useLanguage } from '../../state/language';
import { playAlertAsSet } from '../../app/feedback/alert_feedback';

/** The load's inputs as the app provides them. */
function appLoadDeps(store: AppStore): HomeLoadDeps {
  return {
    sources: {
      home: store.get(homeReadsProvider),
      siteAccess: store.get(siteAccessRepositoryProvider),
      records: store.get(checklistRepositoryProvider),
      // Looked up again at each call, as in overdueState below, while the three sources above are
      // resolved once, when the deps are built.
      listUnreadNotifications: () => store.get(notificationRepositoryProvider).listUnread(),
    },
    // The two lists are joined as they come, stored notifications ahead of the notices built from
    // records; nothing here sorts them or removes duplicates.
    buildNotices: ({ profile, language, overdueMap, records, unreadNotifications }) => [
      ...noticesFromNotifications(language, unreadNotifications),
      ...buildRecordNotices(profile.canReview, language, overdueMap, records),
    ],
    playAlert: () => playAlertAsSet(store),
    report: defaultReport,
    now: Date.now,
    overdueState: (record, language) =>
      loadOverdueState(store.get(checklistRepositoryProvider), record, language),
  };
}

/** What the opening of a record needs of the mounted screen. */
export interface HomeScreenBridge {
  /**
   * Asked once for each opening, after the viewing check, so the width at that moment decides
   * between pane and page.
   */
  isWide(): boolean;
  /** Pushes the record page and resolves once it has closed. */
  showRecordPage(page: RecordPageOpening): Promise<void>;
}

export interface ViewerHomeActions {
  load(): Promise<void>;
  selectOrganization(group: OrganizationGroup): void;
  selectZone(group: ZoneGroup): void;
  /**
   * Resolves after the reload, whereas choosing an organization or a zone only changes state and
   * needs no wait.
   */
  selectCampus(group: CampusGroup): Promise<void>;
  openSite(site: Site): Promise<void>;
  /**
   * Returns at once, even when the step back starts a reload.
   */
  goBack(): void;
  closeSnackBar(): void;
  /** After the notification centre's mark-read: no unread notifications, no workflow notices. */
  dropReadNotices(): void;
  setRecordFilter(filter: RecordFilter): Promise<void>;
  pickDay(day: CalendarDateTime): Promise<void>;
  /**
   * Rejects when the fetch or the page fails, unlike openSite, which turns a failure into status
   * text.
   */
  openRecord(record: InspectionRecord): Promise<void>;
  openNoticeTarget(recordId: string | undefined): Promise<void>;
  /** Closes the dashboard (which reloads the home), then opens the record. */
  openRecordFromOps(closeDashboard: () => Promise<void>, recordId: string): Promise<void>;
  /** Exports the record open in the pane through the given sheets and services. */
  exportPdf(sheets: HomeExport['sheets'], exportDeps: RecordExportDeps): Promise<void>;
  /** The signed-in user the home was shown for. */
  currentProfile(): UserProfile;
}

/**
 * Read at the moment a load or an opening needs it, so a change of user or language applies from
 * the next action on.
 */
interface LoadContext {
  readonly profile: UserProfile;
  readonly language: AppLanguage;
}

/** One mounted home: its state atom, the load's view of it, and the actions. */
function createHome(
  store: AppStore,
  deps: HomeLoadDeps,
  context: () => LoadContext,
  screen: () => HomeScreenBridge,
) {
  const stateAtom = atom<HomeState>(initialHomeState(businessNow()));
  const loader = new HomeLoader(deps);
  // A plain object rather than state: the hook's effect can flip it without a redraw, and code
  // resuming after an await reads the current value through isShown.
  const home = { shown: false };
  const handle: HomeStateHandle = {
    get: () => store.get(stateAtom),
    // The change function itself goes to the store, so each update builds on the newest state even
    // when awaited steps of several actions overlap.
    update: (change) => store.set(stateAtom, change),
    isShown: () => home.shown,
  };
  const load = () => loader.load(handle, context());
  const signaturePad = createSignatureCaptureController();
  const overdueState = (record: InspectionRecord) => deps.overdueState(record, context().language);
  // Profile, language and screen go in as functions because createHome runs once per mounted home;
  // plain values would freeze those of the first render.
  const opening: OpeningHome = {
    handle,
    sources: deps.sources,
    profile: () => context().profile,
    language: () => context().language,
    load,
    isWide: () => screen().isWide(),
    showRecordPage: (page) => screen().showRecordPage(page),
    clearSignaturePad: () => signaturePad.clear(),
    overdueState,
  };
  // Works on the same handle, signature pad and load as the openings, so the pad that openRecord
  // clears is the one the pane's host uses.
  const paneHost = homeRecordHost({
    handle,
    profile: opening.profile,
    language: opening.language,
    signaturePad,
    load,
    overdueState,
    open: (record) => openRecord(opening, record),
  });
  const actions: ViewerHomeActions = {
    load,
    selectOrganization: (group) => handle.update((s) => navigation.selectOrganization(s, group)),
    selectZone: (group) => handle.update((s) => navigation.selectZone(s, group)),
    selectCampus: async (group) => {
      // The selection is stored before the load starts, since the load is given only the handle
      // and the context and could not learn of the new campus otherwise. The filter and day
      // actions below keep the same order.
      handle.update((s) => navigation.selectCampus(s, group).state);
      await load();
    },
    openSite: (site) => openSiteChecklist(opening, site),
    goBack: () => {
      // The step is worked out from the current state and stored with no await between, so no
      // other change can slip in and be overwritten. A reload follows only when the step asks for
      // one, and it is not awaited.
      const step = navigation.goBack(handle.get());
      handle.update(() => step.state);
      if (step.load) void load();
    },
    dropReadNotices: () => handle.update(withReadNoticesDropped),
    closeSnackBar: () => handle.update((s) => ({ ...s, snackBar: undefined })),
    setRecordFilter: async (filter) => {
      handle.update((s) => ({ ...s, recordFilter: filter }));
      await load();
    },
    pickDay: async (day) => {
      handle.update((s) => ({ ...s, day }));
      await load();
    },
    openRecord: (record) => openRecord(opening, record),
    openNoticeTarget: (recordId) => openNoticeTarget(opening, recordId),
    openRecordFromOps: (closeDashboard, recordId) => openRecordFromOps(opening, closeDashboard, recordId),
    exportPdf: (sheets, exportDeps) =>
      exportOpenRecord({
        handle,
        records: deps.sources.records,
        sheets,
        deps: exportDeps,
        language: context().language,
      }),
    currentProfile: () => context().profile,
  };
  // The shown flag and the pad go out beside the actions because the hook's mount effect owns
  // their lifetime.
  return { home, stateAtom, actions, paneHost, signaturePad };
}

/**
 * Used when no screen is passed: an opening then takes the page path, which resolves at once and
 * goes straight to the reload. Being one constant object, it also keeps the hook's ref effect from
 * running again on each render.
 */
const NARROW_SCREEN: HomeScreenBridge = {
  isWide: () => false,
  showRecordPage: () => Promise.resolve(),
};

interface ViewerHome {
  readonly state: HomeState;
  readonly actions: ViewerHomeActions;
  /** The pane's host of the open record. */
  readonly paneHost: RecordHost;
}

/**
 * Store and deps are taken from the first render and kept until unmount; different deps passed
 * later have no effect. Profile, language and screen do follow later renders.
 */
export function useViewerHome(
  profile: UserProfile,
  deps?: HomeLoadDeps,
  screen: HomeScreenBridge = NARROW_SCREEN,
): ViewerHome {
  const language = useLanguage();
  const store = useStore();
  const context = useRef<LoadContext>({ profile, language });
  const bridge = useRef(screen);
  // Declared ahead of the mount effect, as effects run in order, so the refs are current before a
  // load reads them. A changed language starts no load here; it only changes what the next action
  // sees.
  useEffect(() => {
    context.current = { profile, language };
    bridge.current = screen;
  }, [profile, language, screen]);
  // The initializer function runs for the first render only, which keeps one atom, one loader and
  // one pad for the life of the home.
  const [{ home, stateAtom, actions, paneHost, signaturePad }] = useState(() =>
    createHome(
      store,
      deps ?? appLoadDeps(store),
      () => context.current,
      () => bridge.current,
    ),
  );
  const state = useAtomValue(stateAtom);

  useEffect(() => {
    // Must be set before the load, because updates guarded by isShown are skipped while it is
    // false. On unmount it is cleared before the pad is disposed, so work still awaiting finds the
    // home closed.
    home.shown = true;
    void actions.load();
    return () => {
      home.shown = false;
      signaturePad.dispose();
    };
  }, [home, actions, signaturePad]);

  return { state, actions, paneHost };
}
