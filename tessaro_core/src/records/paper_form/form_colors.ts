// The form's theme colours as CSS text, always through the palette's hex form
// (an administrator's accent text never reaches CSS raw).
import { colorHex, recordFormPalette } from '../../model/form_palette';
import type { InspectionRecord } from '../../model/inspection_record';

export interface FormColors {
  readonly primary: string;
  readonly onPrimary: string;
  readonly deep: string;
}

export function formColorsOf(record: InspectionRecord): FormColors {
  const palette = recordFormPalette(record);
  return {
    primary: colorHex(palette.primary),
    onPrimary: colorHex(palette.onPrimary),
    deep: colorHex(palette.deep),
  };
}
