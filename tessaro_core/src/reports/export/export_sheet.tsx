// The modal bottom sheets of the export, asked for with awaitable calls so a
// host's export reads as one sequence.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import LinkIcon from '@mui/icons-material/Link';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import type { ReportPhotoMode } from '../report_evidence';
import { exportOutputEntries, photoModeEntries, reportReadyEntries } from './export_texts';
import type { ExportIcon, ExportOutput, SheetEntry } from './export_texts';
import { useLanguage } from '../../state/language';

/**
 * Typed as a full Record, so adding a name to ExportIcon fails to compile until an element is
 * given for it here.
 */
const ICONS: Readonly<Record<ExportIcon, ReactNode>> = {
  link: <LinkIcon />,
  photoLibrary: <PhotoLibraryIcon />,
  share: <ShareIcon />,
  print: <PrintIcon />,
};

export interface ChoiceSheetProps<T> {
  /**
   * Undefined means closed. An empty array would still open the drawer, with nothing to choose.
   */
  readonly entries: readonly SheetEntry<T>[] | undefined;
  /** The tapped entry's value, or none when the sheet was dismissed. */
  readonly onClose: (value: T | undefined) => void;
}

/** Open while it has entries. */
export function ChoiceSheet<T>({ entries, onClose }: ChoiceSheetProps<T>): ReactElement {
  // While the drawer slides out its entries are already undefined, hence the fallback to an empty
  // list. Values double as React keys, so they must differ as strings within one sheet.
  return (
    <Drawer anchor="bottom" open={entries !== undefined} onClose={() => onClose(undefined)}>
      <Box sx={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <List disablePadding>
          {(entries ?? []).map((entry) => (
            <ListItemButton key={String(entry.value)} onClick={() => onClose(entry.value)}>
              <ListItemIcon>{ICONS[entry.icon]}</ListItemIcon>
              <ListItemText primary={entry.title} secondary={entry.subtitle} />
            </ListItemButton>
          ))}
        </List>
        <Box sx={{ height: 8 }} />
      </Box>
    </Drawer>
  );
}

/**
 * A dismissed sheet is an ordinary answer, not a rejection: the two choices give undefined and the
 * confirmation gives false.
 */
export interface ExportSheets {
  chooseExportOutput(withSubtitle: boolean): Promise<ExportOutput | undefined>;
  choosePhotoMode(): Promise<ReportPhotoMode | undefined>;
  /** True once the user tapped "Report ready – Share". */
  confirmShare(): Promise<boolean>;
}

/**
 * A question waiting for its answer. Values are widened to string so that one state slot can hold
 * any of the three sheets.
 */
interface OpenSheet {
  readonly entries: readonly SheetEntry<string>[];
  readonly resolve: (value: string | undefined) => void;
}

/** The host renders `sheet` and awaits the calls; a new question dismisses an open one. */
export function useExportSheets(): ExportSheets & { readonly sheet: ReactElement } {
  const language = useLanguage();
  const [open, setOpen] = useState<OpenSheet | undefined>(undefined);
  // Holds the same question as the state. `ask` and `close` never change identity, so they would
  // see an outdated `open`; the ref gives them the current one.
  const openRef = useRef<OpenSheet | undefined>(undefined);

  const ask = useCallback(<T extends string>(entries: readonly SheetEntry<T>[]) => {
    // Settles the previous question as dismissed, since its caller would otherwise wait forever
    // once its sheet is replaced.
    openRef.current?.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      // The cast holds because the sheet only returns a value from the entries it was given, or
      // undefined.
      const next: OpenSheet = { entries, resolve: (value) => resolve(value as T | undefined) };
      openRef.current = next;
      setOpen(next);
    });
  }, []);

  const close = useCallback((value: string | undefined) => {
    const current = openRef.current;
    // Cleared before resolving, so a second close, such as from a double tap, finds no question
    // and changes nothing.
    openRef.current = undefined;
    setOpen(undefined);
    current?.resolve(value);
  }, []);

  // The object changes whenever a sheet opens or closes, because it carries the element. A caller
  // that kept an older object can still ask through it, as `ask` stays the same.
  return useMemo(
    () => ({
      chooseExportOutput: (withSubtitle: boolean) => ask(exportOutputEntries(language, withSubtitle)),
      choosePhotoMode: () => ask(photoModeEntries(language)),
      confirmShare: async () => (await ask(reportReadyEntries(language))) === 'share',
      sheet: <ChoiceSheet entries={open?.entries} onClose={close} />,
    }),
    [ask, close, language, open],
  );
}
