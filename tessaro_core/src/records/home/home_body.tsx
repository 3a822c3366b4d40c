// The home's body: the toolbar and status line over the browse list, which on
// a wide display stands 320 px wide beside the form pane.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { BoardToolbar } from '../board/board_toolbar';
import { RecordActionButtons, shownRecordActions } from '../board/record_actions';
import { RecordList } from '../board/record_list';
import { CampusList, OrganizationList, SiteList, ZoneList } from './browse_list';
import { boardRecords, homeAccessContext } from './home_state';
import type { UserProfile } from '../../model/user_profile';
import { InspectionPaperForm } from '../paper_form/inspection_paper_form';
import { PaperSheetView } from '../paper_form/paper_sheet_view';
import { paperFormProps } from '../record_host/record_host';
import type { RecordHost } from '../editing/record_host';
import type { RecordEditing } from '../record_host/record_host';
import type { HomeState } from './home_state';
import { browseLevel } from './home_navigation';
import type { ViewerHomeActions } from './use_viewer_home';
import { textFor } from '../../model/language';
import { useLanguage } from '../../state/language';

/**
 * In pixels, and used in the wide layout only. The column may neither grow nor shrink, so the form
 * pane takes what remains: a row of 1200 px leaves 1200 - 320 - 1 = 879 px for it, the 1 being the
 * divider.
 */
const BROWSE_LIST_WIDTH = 320;

interface BrowseBodyProps {
  readonly state: HomeState;
  readonly actions: ViewerHomeActions;
}

/**
 * Draws the one list that fits the current level. The level is computed from the state on each
 * render and not stored, so changing the chosen groups is enough to move between lists. The three
 * middle levels check their group again because the level alone does not tell the type checker
 * that it is set; without the group they draw nothing.
 */
function BrowseBody({ state, actions }: BrowseBodyProps) {
  switch (browseLevel(state)) {
    // The open and the opening record are passed by id, so the list can tell the record already
    // shown from one still being fetched. The promise of the tap is discarded here, so its outcome
    // has to reach the user through the state.
    case 'records':
      return (
        <RecordList
          records={boardRecords(state)}
          openRecordId={state.openRecord?.id}
          openingRecordId={state.openingRecordId}
          onOpen={(record) => void actions.openRecord(record)}
        />
      );
    // The level called sites shows the entries of the chosen campus group, the cards that the home
    // labels as checklists.
    case 'sites':
      return state.campusGroup ? (
        <SiteList group={state.campusGroup} onSelect={(site) => void actions.openSite(site)} />
      ) : null;
    case 'campuses':
      return state.zoneGroup ? (
        <CampusList group={state.zoneGroup} onSelect={(group) => void actions.selectCampus(group)} />
      ) : null;
    case 'zones':
      return state.organizationGroup ? (
        <ZoneList group={state.organizationGroup} onSelect={actions.selectZone} />
      ) : null;
    // Needs no chosen group and so no check; an empty array is handled by the list itself.
    case 'organizations':
      return <OrganizationList groups={state.organizationGroups} onSelect={actions.selectOrganization} />;
  }
}

interface FormPaneProps {
  readonly state: HomeState;
  readonly profile: UserProfile;
  readonly paneHost: RecordHost;
  readonly editing: RecordEditing;
}

/**
 * The right half of the wide layout. It has two forms under the same test id: a hint while nothing
 * is open, and the paper form once a record is. Only the second carries data-record-id, which
 * tells the two apart from outside.
 */
function FormPane({ state, profile, paneHost, editing }: FormPaneProps) {
  const language = useLanguage();
  const theme = useTheme();
  const surface = alpha(theme.palette.background.paper, 0.5);
  // Has to come before the form, since everything below reads the record without a further check.
  if (state.openRecord === undefined) {
    return (
      <Box
        data-testid="form-pane"
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: surface,
        }}
      >
        <Typography sx={{ fontSize: 15, fontWeight: 600, textAlign: 'center', p: 2 }}>
          {textFor(language, 'Select a record to view the A4 form', 'اختر سجلًا لعرض النموذج على ورقة A4')}
        </Typography>
      </Box>
    );
  }
  // The form's props are put together from several owners: the record, the fresh signature and the
  // overdue data come from the home state, the form callbacks from the editing object, and the
  // signature pad from the pane's host. minHeight 0 lets the pane become smaller than the sheet
  // inside it.
  return (
    <Box
      data-testid="form-pane"
      data-record-id={state.openRecord.id}
      sx={{ flex: 1, minWidth: 0, minHeight: 0, bgcolor: surface }}
    >
      <PaperSheetView>
        <InspectionPaperForm
          {...paperFormProps({
            record: state.openRecord,
            context: homeAccessContext(profile, state),
            form: editing.form,
            signaturePad: paneHost.signaturePad,
            freshSignaturePng: state.freshSignaturePng,
            overdue: state,
          })}
        />
      </PaperSheetView>
    </Box>
  );
}

interface HomeBodyProps extends BrowseBodyProps {
  /**
   * Chooses the layout: side by side with the form pane when true, the browse list alone when
   * false. The narrow layout draws no form here, even if a record is open.
   */
  readonly wide: boolean;
  /**
   * Reaches only the form pane, so it has no effect in the narrow layout; editing is used in both,
   * as the toolbar's record buttons take their handlers from it.
   */
  readonly paneHost: RecordHost;
  readonly editing: RecordEditing;
}

/**
 * Stacks toolbar, status line and content. While the state is busy, a spinner replaces the browse
 * list and the form pane together, so both are unmounted and lose their component state and scroll
 * position with each load; whatever must outlast a load belongs in the home state or the editing
 * object. The toolbar and the status line stay in place throughout.
 */
export function HomeBody({ state, actions, wide, paneHost, editing }: HomeBodyProps) {
  // Made once and placed in whichever layout applies. Creating the element does not run
  // BrowseBody, so nothing of it is rendered while the spinner is up.
  const browse = <BrowseBody state={state} actions={actions} />;
  // The minHeight of 0 here and on the content below lets the inner boxes shrink to the window, so
  // that the list scrolls by itself and the toolbar stays put.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <BoardToolbar
        wide={wide}
        isReviewer={actions.currentProfile().canReview}
        recordFilter={state.recordFilter}
        day={state.day}
        busy={state.busy}
        onFilter={(filter) => void actions.setRecordFilter(filter)}
        onDayPicked={(day) => void actions.pickDay(day)}
        onRefresh={() => void actions.load()}
        recordActions={
          <RecordActionButtons
            shown={shownRecordActions(homeAccessContext(actions.currentProfile(), state), state.openRecord)}
            handlers={editing.workflow}
          />
        }
      />
      {state.statusText !== undefined && (
        <Typography role="alert" data-testid="home-status" sx={{ color: '#F44336', m: '8px' }}>
          {state.statusText}
        </Typography>
      )}
      {state.busy ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress data-testid="home-busy" />
        </Box>
      ) : wide ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'row' }}>
          <Box data-testid="home-browse" sx={{ width: BROWSE_LIST_WIDTH, flex: 'none', overflowY: 'auto' }}>
            {browse}
          </Box>
          <Box data-testid="home-divider" sx={{ width: '1px', flex: 'none', bgcolor: 'divider' }} />
          <FormPane state={state} profile={actions.currentProfile()} paneHost={paneHost} editing={editing} />
        </Box>
      ) : (
        <Box data-testid="home-browse" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {browse}
        </Box>
      )}
    </Box>
  );
}
