// The A4 form of one record. It keeps no state: it draws the record that its
// host hands in and reports every edit through the callbacks.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { CacheProvider } from '@emotion/react';
import { emotionCacheFor } from '../../app/theme/rtl_cache';
import { PaperFormTheme } from '../../app/theme/themes';
import type { ChecklistResponse } from '../../model/checklist_enums';
import type { InspectionItem } from '../../model/inspection_item';
import { compareByOrderField } from '../../model/inspection_record';
import type { InspectionRecord } from '../../model/inspection_record';
import type { SignatureCaptureController } from '../../platform/signature_capture';
import { formColorsOf } from './form_colors';
import { PaperFormFooter, PaperFormHeader } from './paper_form_header';
import { PaperFormInfo } from './paper_form_info';
import { PaperFormItemTable } from './paper_form_item_table';
import { PaperFormTitle } from './paper_form_title';
import { textDirectionOf, textFor } from '../../model/language';
import { useLanguage } from '../../state/language';

/**
 * Draws one record as a full page in the current language. The sorted items and the colours taken
 * from the record are worked out on each render and handed down to the title, info block and item
 * table. Edits travel the other way: a cell calls one of the callbacks, the host changes the
 * record, and the page shows the change when the host renders it again. The optional callbacks
 * also act as switches, since the item menu offers an action only if its callback is present.
 */
export interface InspectionPaperFormProps {
  readonly record: InspectionRecord;
  readonly readOnly: boolean;
  /**
   * An undefined response means that the answer is cleared, so the host must store it as
   * unanswered and not ignore it.
   */
  readonly onAnswer: (item: InspectionItem, response: ChecklistResponse | undefined) => void;
  readonly onRemark: (item: InspectionItem, text: string) => void;
  readonly onInspectorName: (text: string) => void;
  readonly onTime: (text: string) => void;
  readonly onFloor: (text: string) => void;
  readonly onAddIssuePhoto?: ((item: InspectionItem) => void) | undefined;
  readonly onAddFixPhoto?: ((item: InspectionItem, pairId: string) => void) | undefined;
  readonly onRemoveIssuePhoto?:
    ((item: InspectionItem, storedPath: string, pairId: string) => void) | undefined;
  readonly onRemoveFixPhoto?:
    ((item: InspectionItem, storedPath: string, pairId: string) => void) | undefined;
  /**
   * Offered on the last row only, and left out of the menu when undefined.
   */
  readonly onAddItem?: (() => void) | undefined;
  /**
   * Reaches the menu only for items whose isCustom is true; other rows offer no delete even when
   * this is set.
   */
  readonly onDeleteItem?: ((item: InspectionItem) => void) | undefined;
  readonly signaturePad?: SignatureCaptureController | undefined;
  readonly freshSignaturePng?: Uint8Array | undefined;
  readonly onClearSignature?: (() => void) | undefined;
  /**
   * Holds item numbers (itemIndex), not ids. A number without a matching row has no effect.
   */
  readonly overdueItemNumbers: ReadonlySet<number>;
  /** Stored photo path (prefix removed) to its age caption. */
  readonly photoCaptions: ReadonlyMap<string, string>;
}

/** A new list sorted by item number. Drawing changes no item: hosts normalise a record when it enters them. */
function formItemsOf(record: InspectionRecord): InspectionItem[] {
  // The copy is needed because sort works in place and would reorder the host's own array. Only
  // the array is new: the items are the same objects, so callbacks hand the host its own items
  // back.
  return [...record.items].sort(compareByOrderField);
}

/**
 * 0x8A is 138, and 138 / 255 gives 0.541.
 */
const MUTED = 'rgba(0, 0, 0, 0.541)'; // black at alpha 0x8A
/**
 * 0xDD is 221, and 221 / 255 gives 0.867.
 */
const NOTE = 'rgba(0, 0, 0, 0.867)'; // black at alpha 0xDD

export function InspectionPaperForm(props: InspectionPaperFormProps) {
  const { record } = props;
  const language = useLanguage();
  // The style cache, the theme and the dir attribute all take this one value. They have to agree,
  // or mirrored styles would meet text that runs the other way.
  const direction = textDirectionOf(language);
  // createTheme builds a new object on each call, so the theme is kept until the direction
  // changes; an edit to the record does not rebuild it.
  const theme = useMemo(() => createTheme(PaperFormTheme(), { direction }), [direction]);
  // Sorted again on each render without a memo, so a record that was changed in place still shows
  // its current items.
  const items = formItemsOf(record);
  const colors = formColorsOf(record);
  // Takes the record out so that the rest can be spread into the table, which gets the sorted
  // items instead. The alias is needed because record is already declared in this scope.
  const { record: _record, ...tableProps } = props;

  // The root box sets its own background, text colour, font and line height, so the page does not
  // inherit them from the screen around it. Alignment uses start, not left, and so follows the
  // direction.
  return (
    <CacheProvider value={emotionCacheFor(direction)}>
      <ThemeProvider theme={theme}>
        <Box
          data-testid="inspection-paper-form"
          dir={direction}
          lang={language}
          sx={{
            bgcolor: '#FFFFFF',
            color: '#000000',
            fontFamily: theme.typography.fontFamily,
            fontSize: '12px',
            lineHeight: 1.3,
            textDecoration: 'none',
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <PaperFormHeader
            siteId={record.siteId}
            siteNameAr={record.siteNameAr}
            siteNameEn={record.siteNameEn}
            buildingCode={record.buildingCode}
          />
          <Box sx={{ height: 8 }} />
          <PaperFormTitle record={record} colors={colors} />
          <Box sx={{ height: 10 }} />
          <PaperFormInfo
            record={record}
            readOnly={props.readOnly}
            colors={colors}
            onInspectorName={props.onInspectorName}
            onTime={props.onTime}
            onFloor={props.onFloor}
            signaturePad={props.signaturePad}
            freshSignaturePng={props.freshSignaturePng}
            onClearSignature={props.onClearSignature}
          />
          <Box sx={{ height: 12 }} />
          <PaperFormItemTable {...tableProps} items={items} colors={colors} />
          <Box sx={{ height: 14 }} />
          <Box
            data-testid="paper-form-note"
            sx={{ fontSize: '10.5px', color: NOTE, lineHeight: 1.4, textAlign: 'start' }}
          >
            {textFor(
              language,
              'This checklist provides the basic requirements for hard services operations daily checks. Should a "No" be recorded for any of the above checklist items, immediate action to be taken to address the issues, to have safe, continued operation.',
              'توفر هذه القائمة المتطلبات الأساسية للفحوصات اليومية لخدمات البنية. عند تسجيل «لا» لأي بند أعلاه، يجب اتخاذ إجراء فوري لمعالجة المشكلة لضمان استمرار التشغيل الآمن.',
            )}
          </Box>
          <Box sx={{ height: 14 }} />
          <PaperFormFooter siteId={record.siteId} />
          <Box sx={{ height: 8 }} />
          <Box
            data-testid="paper-form-classification"
            sx={{ fontSize: '9.5px', color: MUTED, textAlign: 'start' }}
          >
            Classification - Public
          </Box>
        </Box>
      </ThemeProvider>
    </CacheProvider>
  );
}
