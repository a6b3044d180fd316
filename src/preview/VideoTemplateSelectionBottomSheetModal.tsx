import { useState } from 'react';
import { cssColor } from '../app/theme/color';
import { useTheme } from '../app/theme/useTheme';
import { AssetImage } from '../app/widgets/AssetImage';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { getVideoTemplateImage } from '../app/utils/utils';
import { tr } from '../halvorn/LocalizationManager';
import { type EntryHandle, Navigator } from '../platform/navigation';
import { sp, useScreenSize, w } from '../platform/sizing';
import { log } from '../platform/toolkit';
import { AnimatedImage } from '../platform/video';
import { VideoTemplateExtension } from '../store/families/VideoTemplateExtension';
import type { VideoTemplateObject } from '../store/records/VideoTemplateObject';
import { offeredTemplates } from './templates';

export const NO_TEMPLATE_ICON = 'assets/images/noTemplateIcon.png';
export const NOTCH_ICON = 'assets/images/notchIcon.png';
/** Blur of what lies behind the sheet. */
const SHEET_BLUR_SIGMA = 20;
const SHEET_BARRIER = 'rgba(0,0,0,0.54)';

export interface VideoTemplateSelectionProps {
  /** The chosen template, or null for the no-template tile; called after the sheet has closed. */
  onTemplateSelected: (template: VideoTemplateObject | null) => void;
  /** The previewed video is a duet. */
  isDuet: boolean;
  /** The previewed category. */
  categoryId: string;
}

/**
 * The overlay template sheet of the preview: the category's templates of the
 * video's kind, the stored one of that kind marked, and a no-template tile
 * first while one is stored. A choice is stored here and handed back through
 * `onTemplateSelected` once the sheet is closed; closing it any other way
 * changes nothing.
 */
export function VideoTemplateSelectionBottomSheetModal({
  onTemplateSelected,
  isDuet,
  categoryId,
  close,
}: VideoTemplateSelectionProps & { close: () => void }) {
  const theme = useTheme();
  useScreenSize();
  // The stored selection of the sheet's kind, whatever category it belongs to.
  const [selectedTemplate, setSelectedTemplate] = useState<VideoTemplateObject | null>(() =>
    isDuet ? VideoTemplateExtension.getSelectedDuetVideoTemplate() : VideoTemplateExtension.getSelectedVideoTemplate(),
  );
  // Read at every drawing; the sheet does not follow the list while it is open.
  const templates = offeredTemplates(isDuet, categoryId);

  const choose = (t: VideoTemplateObject) => {
    if (t.isDuet) void VideoTemplateExtension.setSelectedDuetVideoTemplate(t);
    else void VideoTemplateExtension.setSelectedVideoTemplate(t);
    setSelectedTemplate(t);
    close();
    log.debug('template is not null');
    onTemplateSelected(t);
  };
  const chooseNone = () => {
    if (isDuet) void VideoTemplateExtension.removeSelectedDuetVideoTemplate();
    else void VideoTemplateExtension.removeSelectedVideoTemplate();
    close();
    log.debug('template is null');
    onTemplateSelected(null);
  };

  const tile = w(105);
  return (
    <div
      data-testid="template-sheet"
      data-duet={isDuet ? 'true' : 'false'}
      style={{
        height: w(220),
        background: cssColor(theme.defaultColor),
        borderTopLeftRadius: w(24),
        borderTopRightRadius: w(24),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxSizing: 'border-box',
        paddingTop: w(10),
        overflow: 'hidden',
      }}
    >
      <AssetImage src={NOTCH_ICON} width={w(40)} height={w(10)} tint={theme.defaultNotchColor} />
      <div style={{ height: w(15), flex: 'none' }} />
      <AutoSizeText
        testId="template-sheet-title"
        text={tr(selectedTemplate ? 'change_template_title' : 'add_template_title')}
        fontFamily="Orbitron"
        fontSize={sp(16)}
        minFontSize={sp(12)}
        fontWeight={900}
        color={theme.defaultContrast}
        textAlign="center"
        style={{ width: `calc(100% - ${w(30)}px)` }}
      />
      <div style={{ height: w(20), flex: 'none' }} />
      <div
        data-testid="template-sheet-row"
        style={{
          display: 'flex',
          gap: w(10),
          height: tile,
          width: '100%',
          overflowX: 'auto',
          padding: `0 ${w(15)}px`,
          boxSizing: 'border-box',
          flex: 'none',
        }}
      >
        {selectedTemplate && (
          <div
            role="button"
            data-testid="template-sheet-none"
            onClick={chooseNone}
            style={{
              width: tile,
              height: tile,
              flex: 'none',
              borderRadius: w(15),
              background: cssColor(theme.noTemplateBackgroundColor),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <AssetImage src={NO_TEMPLATE_ICON} width={w(40)} height={w(40)} tint={theme.noTemplateIconColor} />
          </div>
        )}
        {templates.map((t) => {
          const selected = selectedTemplate?.imageId === t.imageId;
          return (
            <div
              key={t.imageId}
              role="button"
              data-testid="template-sheet-tile"
              data-template-id={t.imageId}
              data-selected={selected ? 'true' : 'false'}
              onClick={() => choose(t)}
              style={{
                width: tile,
                height: tile,
                flex: 'none',
                boxSizing: 'border-box',
                borderRadius: w(25),
                border: selected ? `${w(3)}px solid ${cssColor(theme.defaultPurple)}` : undefined,
                background: selected ? cssColor(theme.bottomSheetModalAddPhoto) : undefined,
                overflow: 'hidden',
                cursor: 'pointer',
              }}
            >
              <AnimatedImage
                path={getVideoTemplateImage(t.imageId)}
                fit="fitWidth"
                style={{ width: '100%', height: '100%', borderRadius: w(selected ? 22 : 25) }}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** Shows the sheet; a tap outside or the back gesture closes it without a choice. */
export function showVideoTemplateSelectionSheet(props: VideoTemplateSelectionProps): EntryHandle {
  let handle: EntryHandle | null = null;
  handle = Navigator.instance.push({
    name: 'videoTemplateSheet',
    kind: 'sheet',
    barrierDismissible: true,
    barrierColor: SHEET_BARRIER,
    blurSigma: SHEET_BLUR_SIGMA,
    render: () => <VideoTemplateSelectionBottomSheetModal {...props} close={() => handle?.close()} />,
  });
  return handle;
}
