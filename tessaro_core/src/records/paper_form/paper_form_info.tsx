// The info block: location and inspector, then pin, building, floor, the
// signature, date and time. Mirrors in Arabic with the form's direction.
import Box from '@mui/material/Box';
import { formatShortDate } from '../../model/calendar';
import { buildingNumberOf } from '../../model/inspection_record';
import type { InspectionRecord } from '../../model/inspection_record';
import type { SignatureCaptureController } from '../../platform/signature_capture';
import { LabelCell, ValueCell } from './form_cells';
import type { FormColors } from './form_colors';
import { canClearSignature, ClearSignatureButton, SignatureCell } from './signature_block';
import { textFor } from '../../model/language';
import { useLanguage } from '../../state/language';

/**
 * Lays out the record's general fields as a bordered grid of label and value cells. Values come
 * straight from the record and edits leave through the callbacks, so nothing is stored here; the
 * parent has to pass a changed record back. `readOnly` locks the inspector, floor and time cells,
 * while location, pin, building and date are locked in any case. The signature props are passed on
 * to `SignatureCell`, which picks what to show, and the clear button is placed on the label beside
 * it.
 */
interface PaperFormInfoProps {
  readonly record: InspectionRecord;
  readonly readOnly: boolean;
  readonly colors: FormColors;
  readonly onInspectorName: (text: string) => void;
  readonly onTime: (text: string) => void;
  readonly onFloor: (text: string) => void;
  readonly signaturePad?: SignatureCaptureController | undefined;
  readonly freshSignaturePng?: Uint8Array | undefined;
  readonly onClearSignature?: (() => void) | undefined;
}

export function PaperFormInfo(props: PaperFormInfoProps) {
  const { record, readOnly, colors } = props;
  const language = useLanguage();
  // One line style serves the outer frame and the inner separators. A separator is drawn by just
  // one of two neighbours, the later one, so lines don't double to 2 px.
  const line = `1px solid ${colors.deep}`;
  const row = { display: 'flex', alignItems: 'stretch' } as const;
  // Logical sides, so that the separators mirror with the direction.
  const after = { borderInlineStart: line } as const;
  // A top border needs no logical side, since the writing direction changes left and right but not
  // top and bottom.
  const below = { borderTop: line } as const;
  // `canClearSignature` also accepts an undefined path, so the button is there while the signature
  // is still being drawn or is held only as fresh bytes. A path outside the offline prefix hides
  // it.
  const showClear =
    !readOnly && props.onClearSignature !== undefined && canClearSignature(record.signaturePath);
  // `undefined` leaves the signature label without a trailing element.
  const clearButton =
    showClear && props.onClearSignature ? (
      <ClearSignatureButton color={colors.onPrimary} onClear={props.onClearSignature} />
    ) : undefined;

  // The inspector, floor and time cells carry the record's id in their `key`, so switching to
  // another record remounts them and drops whatever state they held for the previous one. Typing
  // leaves the id alone, so a cell keeps its focus while edits pass through the parent. The upper
  // row is split into two equal halves; in the lower row a fixed 120 px column for date and time
  // comes off first and two equal parts share the rest, so the vertical separators of the two rows
  // don't line up. An empty pin is shown as a dash.
  return (
    <Box data-testid="paper-form-info" sx={{ border: line }}>
      <Box sx={row}>
        <Box sx={{ ...row, flex: 5, minWidth: 0 }}>
          <LabelCell text={textFor(language, 'Location:', 'الموقع:')} width={92} colors={colors} />
          <ValueCell testId="info-location" text={record.locationLabel} readOnly />
        </Box>
        <Box sx={{ ...row, ...after, flex: 5, minWidth: 0 }}>
          <LabelCell text={textFor(language, 'Inspector Name:', 'اسم المفتش:')} width={108} colors={colors} />
          <ValueCell
            key={`${record.id}:inspector`}
            testId="info-inspector"
            text={record.inspectorName}
            onChange={props.onInspectorName}
            readOnly={readOnly}
          />
        </Box>
      </Box>
      <Box sx={{ ...row, ...below }}>
        <Box sx={{ flex: 5, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ ...row, flex: 1 }}>
            <LabelCell text={textFor(language, 'Pin No.', 'رقم القسيمة:')} width={92} colors={colors} />
            <ValueCell
              testId="info-pin"
              text={record.sitePin === '' ? '—' : record.sitePin}
              lines={1}
              shrinkToFit
              readOnly
            />
          </Box>
          <Box sx={{ ...row, ...below, flex: 1 }}>
            <LabelCell text={textFor(language, 'Bldg. No.', 'رقم المبنى:')} width={92} colors={colors} />
            <ValueCell
              testId="info-building"
              text={buildingNumberOf(record.buildingCode)}
              lines={1}
              shrinkToFit
              alignment="center"
              flex={3}
              readOnly
            />
            <Box sx={{ ...after, display: 'flex' }}>
              <LabelCell text={textFor(language, 'Floor no.', 'الطابق:')} width={64} colors={colors} />
            </Box>
            <ValueCell
              key={`${record.id}:floor`}
              testId="info-floor"
              text={record.floorLabel}
              onChange={props.onFloor}
              lines={1}
              alignment="center"
              flex={2}
              readOnly={readOnly}
            />
          </Box>
        </Box>
        <Box sx={{ ...row, ...after, flex: 5, minWidth: 0 }}>
          <LabelCell
            text={textFor(language, 'Inspector Signature:', 'توقيع المفتش:')}
            width={108}
            colors={colors}
            trailing={clearButton}
          />
          <Box
            data-testid="info-signature"
            sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <SignatureCell
              readOnly={readOnly}
              signaturePath={record.signaturePath}
              freshSignaturePng={props.freshSignaturePng}
              signaturePad={props.signaturePad}
            />
          </Box>
        </Box>
        <Box sx={{ ...after, width: 120, flexShrink: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ ...row, flex: 1 }}>
            <LabelCell text={textFor(language, 'Date', 'التاريخ:')} width={44} colors={colors} />
            <ValueCell testId="info-date" text={formatShortDate(record.inspectionDate)} lines={1} readOnly />
          </Box>
          <Box sx={{ ...row, ...below, flex: 1 }}>
            <LabelCell text={textFor(language, 'Time:', 'الوقت:')} width={44} colors={colors} />
            <ValueCell
              key={`${record.id}:time`}
              testId="info-time"
              text={record.inspectionTime}
              onChange={props.onTime}
              lines={1}
              readOnly={readOnly}
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
