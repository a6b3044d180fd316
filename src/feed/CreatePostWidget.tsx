import { useRef, useState } from 'react';
import { cssColor } from '../app/theme/color';
import { useTheme } from '../app/theme/useTheme';
import { AssetImage } from '../app/widgets/AssetImage';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { VorlixButton } from '../app/widgets/VorlixButton';
import { tr } from '../halvorn/LocalizationManager';
import { useKeyboardInset } from '../platform/keyboard';
import { h, sp, useScreenSize, w } from '../platform/sizing';
import { AnimatedImage } from '../platform/video';
import { feedPorts } from './feedPorts';
import { FeedTextField } from './FeedTextField';
import { CAPTION_MAX_CHARACTERS } from './textLimits';
import './feed.css';

export interface CreatePostWidgetProps {
  /** The base name of the result's files in the documents directory; it begins with "/". */
  previewName: string;
  /** A duet result has two preview pictures. */
  isDuet: boolean;
  /** The template video's id (may be empty); it picks the duet's colour. */
  videoId: string;
  /** Closes the sheet, then hands over the caption exactly as typed. */
  onPublish: (caption: string) => void;
  /** Closes the sheet without publishing. */
  close: () => void;
}

/** The preview pictures of a result: one, or the two dancers of a duet. */
export function previewPictures(documents: string, previewName: string, isDuet: boolean): string[] {
  const base = documents + previewName;
  return isDuet ? [`${base}_1.webp`, `${base}_2.webp`] : [`${base}.webp`];
}

function Preview({ previewName, isDuet, videoId }: Pick<CreatePostWidgetProps, 'previewName' | 'isDuet' | 'videoId'>) {
  const pictures = previewPictures(feedPorts.documentsPath(), previewName, isDuet);
  const box = { width: w(160), height: w(210), borderRadius: w(20), overflow: 'hidden', flex: 'none' } as const;
  if (!isDuet) {
    return (
      <div data-testid="create-post-preview" data-pictures={1} style={{ ...box, position: 'relative' }}>
        <AnimatedImage path={pictures[0]} fit="fill" style={{ position: 'absolute', inset: 0 }} />
      </div>
    );
  }
  return (
    <div
      data-testid="create-post-preview"
      data-pictures={2}
      style={{ ...box, position: 'relative', background: cssColor(feedPorts.duetColor(videoId)) }}
    >
      {pictures.map((path, i) => (
        <AnimatedImage
          key={path}
          path={path}
          fit="fill"
          style={{ position: 'absolute', top: w(40), [i === 0 ? 'left' : 'right']: 0, width: w(80), height: w(125) }}
        />
      ))}
    </div>
  );
}

/**
 * The create-post sheet's content: the result's animated preview, the caption
 * field (at most 140 characters) and the publish button. Publishing closes the
 * sheet and hands the caption to the opener, which publishes it.
 */
export function CreatePostWidget({ previewName, isDuet, videoId, onPublish, close }: CreatePostWidgetProps) {
  const theme = useTheme();
  useScreenSize();
  const keyboard = useKeyboardInset();
  const [caption, setCaption] = useState('');
  const field = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  return (
    <div
      data-testid="create-post-view"
      role="presentation"
      onPointerDown={(e) => {
        // A touch on the sheet outside the field takes the focus away, which closes the keyboard.
        if (e.target !== field.current) field.current?.blur();
      }}
      style={{
        background: cssColor(theme.defaultColor),
        borderTopLeftRadius: w(25),
        borderTopRightRadius: w(25),
        padding: `${w(20)}px ${w(20)}px ${h(60) + keyboard}px`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', width: w(335) }}>
        <div style={{ width: w(46), flex: 'none' }} />
        <AutoSizeText
          testId="create-post-title"
          text={tr('create_post_bottom_sheet_title')}
          fontFamily="Orbitron"
          fontWeight={900}
          fontSize={sp(16)}
          minFontSize={sp(11)}
          color={theme.defaultContrast}
          textAlign="center"
          style={{ width: w(210) }}
        />
        <div role="button" data-testid="sheet-close" onClick={close} style={{ cursor: 'pointer', flex: 'none' }}>
          <AssetImage src="assets/images/closeIcon.png" width={w(34)} height={w(34)} tint={theme.defaultContrast} />
        </div>
      </div>
      <div style={{ height: w(16), flex: 'none' }} />
      <Preview previewName={previewName} isDuet={isDuet} videoId={videoId} />
      <div style={{ height: w(27), flex: 'none' }} />
      <FeedTextField
        testId="create-post-caption"
        value={caption}
        onChange={setCaption}
        maxCharacters={CAPTION_MAX_CHARACTERS}
        countBy="codePoints"
        placeholder={tr('create_post_bottom_sheet_text_field_hint')}
        lines={5}
        width={335}
        height={110}
        autoCapitalize="none"
        enterKeyHint="go"
        inputRef={field}
      />
      <div style={{ height: w(30), flex: 'none' }} />
      <VorlixButton
        testId="create-post-publish"
        width={335}
        height={70}
        bottomColor={theme.changeUsernameContinueButtonBottomColor}
        mainColor={theme.changeUsernameContinueButtonMainColor}
        textColor={theme.white}
        text={tr('create_post_bottom_sheet_button')}
        onTap={() => onPublish(caption)}
      />
    </div>
  );
}
