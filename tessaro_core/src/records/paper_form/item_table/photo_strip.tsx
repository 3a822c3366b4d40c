// The row of photo pairs in a remarks cell, each pair an issue and a fix
// thumbnail, with separators between pairs.
import { Fragment, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue } from '../../../state/providers';
import { checklistRepositoryProvider } from '../../../data/checklist_repository';
import type { InspectionItem } from '../../../model/inspection_item';
import { stripPhotoPrefix } from '../../../model/photo_pair';
import type { PhotoPair } from '../../../model/photo_pair';
import { isBlankPath, OFFLINE_PREFIX, stripLayout } from './photo_layout';
import { PhotoThumbnail } from './photo_thumbnail';
import { textFor } from '../../../model/language';
import { useLanguage } from '../../../state/language';

export const ISSUE_FRAME = '#EF4444';
const FIX_FRAME = '#28A745';
const SEPARATOR_LINE = 'rgba(0, 0, 0, 0.259)'; // black at alpha 0x42

/** A signed link for the path; asked again at each path change, served from the repository's cache. */
function useSignedLink(path: string): string | undefined {
  const repository = useAtomValue(checklistRepositoryProvider);
  // The path is kept beside its link so that a result can be told apart from one that belongs to
  // an earlier path.
  const [result, setResult] = useState<{ path: string; link: string | undefined }>();
  useEffect(() => {
    // Set to false when the path changes or the component unmounts, so a late answer cannot
    // overwrite a newer one.
    let live = true;
    // A rejected request is stored as no link, which shows the placeholder icon instead of leaving
    // an unhandled rejection.
    repository.fetchSignedUrl(path).then(
      (link) => live && setResult({ path, link }),
      () => live && setResult({ path, link: undefined }),
    );
    return () => {
      live = false;
    };
  }, [repository, path]);
  // After a path change the old result is still in state until the new answer comes. Comparing
  // paths gives undefined meanwhile, so the previous photo is never shown under the new path.
  return result?.path === path ? result.link : undefined;
}

interface StoredThumbnailProps {
  readonly path: string;
  readonly caption: string;
  readonly frameColor: string;
  readonly width: number;
  readonly height: number;
  readonly openPhoto: (path: string) => Promise<void>;
  readonly onDelete?: (() => void) | undefined;
  readonly onAddFix?: (() => void) | undefined;
  /**
   * When true, the thumbnail drops its own tooltip and label, leaving only the caption's tooltip
   * around it.
   */
  readonly captionShownByTooltip: boolean;
}

function StoredThumbnail({ path, caption, openPhoto, ...rest }: StoredThumbnailProps) {
  const link = useSignedLink(path);
  // The viewer is given the stored path, not the signed link, so a photo can be opened even before
  // its link arrives or when it has none.
  const thumbnail = <PhotoThumbnail {...rest} signedLink={link} onOpen={() => openPhoto(path)} />;
  if (caption === '') return thumbnail;
  // The pre-line style keeps the line break between unit and age, which HTML would otherwise
  // collapse to a space.
  return (
    <Tooltip title={caption} enterDelay={350} slotProps={{ tooltip: { sx: { whiteSpace: 'pre-line' } } }}>
      <Box data-testid="photo-caption" aria-label={caption} sx={{ display: 'flex' }}>
        {thumbnail}
      </Box>
    </Tooltip>
  );
}

interface PhotoStripProps {
  readonly item: InspectionItem;
  readonly pairs: readonly PhotoPair[];
  readonly width: number;
  readonly height: number;
  readonly hasRemark: boolean;
  readonly readOnly: boolean;
  readonly photoCaptions: ReadonlyMap<string, string>;
  readonly openPhoto: (path: string) => Promise<void>;
  readonly onAddFixPhoto?: ((item: InspectionItem, pairId: string) => void) | undefined;
  readonly onRemoveIssuePhoto?:
    ((item: InspectionItem, storedPath: string, pairId: string) => void) | undefined;
  readonly onRemoveFixPhoto?:
    ((item: InspectionItem, storedPath: string, pairId: string) => void) | undefined;
}

export function PhotoStrip(props: PhotoStripProps) {
  const { item, pairs, width, readOnly } = props;
  // This hook has to stay above the early return below, since React needs the same hooks to run in
  // the same order on every render.
  const language = useLanguage();
  // The layout takes all pairs, blank ones included, just as the loop below does, so the
  // separators it allows for are the ones drawn.
  const layout = stripLayout(pairs, width, props.height, props.hasRemark);
  if (layout === undefined) return null;
  const { height, photoWidth } = layout;
  const editable = !readOnly;
  const thumbnailOf = { width: photoWidth, height, openPhoto: props.openPhoto };

  return (
    <Box
      data-testid="photo-strip"
      data-height={height}
      data-photo-width={photoWidth}
      sx={{
        width,
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        flexShrink: 0,
      }}
    >
      {pairs.map((pair, position) => {
        // Numbers follow the position in the list, so a pair without photos still uses up its
        // number.
        const unit = `${textFor(language, 'Unit ', 'وحدة ')}${position + 1}`;
        const issue = pair.issue;
        const fix = pair.fix;
        // Captions are looked up by the path without its prefix. A caption of spaces trims to an
        // empty string, which is falsy, so the photo then shows its unit alone.
        const age = isBlankPath(issue) ? undefined : props.photoCaptions.get(stripPhotoPrefix(issue))?.trim();
        // A callback becomes an action only in an editable strip. Deletion also needs the offline
        // prefix, so an uploaded photo never offers it, and adding a fix needs an issue photo
        // whose fix path is blank. Otherwise undefined is passed, and a thumbnail with neither
        // action opens on a tap.
        const { onRemoveIssuePhoto, onRemoveFixPhoto, onAddFixPhoto } = props;
        // The key is the pair's id, so a thumbnail keeps its state when pairs before it are added
        // or removed. The 5-pixel separator and the 1-pixel gap below are the widths stripLayout
        // subtracts, so they must change together.
        return (
          <Fragment key={pair.id}>
            {position > 0 && (
              <Box
                sx={{
                  width: 5,
                  height,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  flexShrink: 0,
                }}
              >
                <Box sx={{ width: 1, height: 0.7 * height, bgcolor: SEPARATOR_LINE }} />
              </Box>
            )}
            <Box data-testid="photo-pair" sx={{ display: 'flex', alignItems: 'center' }}>
              {!isBlankPath(issue) && (
                <StoredThumbnail
                  {...thumbnailOf}
                  path={issue}
                  frameColor={ISSUE_FRAME}
                  caption={age ? `${unit}\n${age}` : unit}
                  captionShownByTooltip
                  onDelete={
                    editable && onRemoveIssuePhoto && issue.startsWith(OFFLINE_PREFIX)
                      ? () => onRemoveIssuePhoto(item, issue, pair.id)
                      : undefined
                  }
                  onAddFix={
                    editable && onAddFixPhoto && isBlankPath(fix)
                      ? () => onAddFixPhoto(item, pair.id)
                      : undefined
                  }
                />
              )}
              {!isBlankPath(issue) && !isBlankPath(fix) && <Box sx={{ width: 1, flexShrink: 0 }} />}
              {!isBlankPath(fix) && (
                <StoredThumbnail
                  {...thumbnailOf}
                  path={fix}
                  frameColor={FIX_FRAME}
                  caption={unit}
                  captionShownByTooltip={false}
                  onDelete={
                    editable && onRemoveFixPhoto && fix.startsWith(OFFLINE_PREFIX)
                      ? () => onRemoveFixPhoto(item, fix, pair.id)
                      : undefined
                  }
                />
              )}
            </Box>
          </Fragment>
        );
      })}
    </Box>
  );
}
