import { type RefObject, useState } from 'react';
import { cssColor, withOpacity } from '../app/theme/color';
import { cssFontFamily } from '../app/theme/fonts';
import { useTheme } from '../app/theme/useTheme';
import { sp, w } from '../platform/sizing';
import { type CharacterCount, characterCount, limitCharacters } from './textLimits';

export interface FeedTextFieldProps {
  value: string;
  /** The text the field keeps after an edit (filtered and held to the limit). */
  onChange: (text: string) => void;
  /** Filters every edit before the limit applies. */
  filter?: (text: string) => string;
  maxCharacters: number;
  countBy?: CharacterCount;
  placeholder: string;
  /** Lines shown; more scroll inside the field. One line is a single-line field. */
  lines?: number;
  /** Design units. */
  width: number;
  height: number;
  autoFocus?: boolean;
  autoCapitalize?: 'none' | 'sentences';
  /** The keyboard's action key ends the editing. */
  enterKeyHint?: 'go' | 'done';
  onSubmit?: () => void;
  inputRef?: RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  testId: string;
}

/**
 * The feed's text field: a rounded box with a 2-unit outline that takes the
 * accent colour while focused, a dimmed hint, and the count of typed
 * characters against the limit under it.
 */
export function FeedTextField({
  value,
  onChange,
  filter,
  maxCharacters,
  countBy = 'graphemes',
  placeholder,
  lines = 1,
  width,
  height,
  autoFocus,
  autoCapitalize = 'none',
  enterKeyHint = 'done',
  onSubmit,
  inputRef,
  testId,
}: FeedTextFieldProps) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const edit = (typed: string) => {
    const filtered = filter ? filter(typed) : typed;
    onChange(limitCharacters(value, filtered, maxCharacters, countBy));
  };
  const style = {
    width: '100%',
    height: '100%',
    boxSizing: 'border-box' as const,
    padding: `${w(12)}px ${w(16)}px`,
    border: 'none',
    outline: 'none',
    resize: 'none' as const,
    background: 'transparent',
    color: cssColor(theme.changeUsernameTextColor),
    caretColor: cssColor(theme.changeUsernameContinueButtonBottomColor),
    fontFamily: cssFontFamily('Montserrat'),
    fontWeight: 600,
    fontSize: sp(16),
    lineHeight: 1.25,
    ['--vx-hint' as string]: cssColor(withOpacity(theme.changeUsernameTextColor, 0.5)),
  };
  const common = {
    value,
    placeholder,
    autoFocus,
    autoCapitalize,
    enterKeyHint,
    spellCheck: lines > 1,
    autoCorrect: lines > 1 ? 'on' : 'off',
    className: 'vx-feed-field',
    'data-testid': testId,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    style,
  };
  return (
    <div style={{ width: w(width), flex: 'none' }}>
      <div
        style={{
          height: w(height),
          borderRadius: w(20),
          boxSizing: 'border-box',
          border: `2px solid ${cssColor(focused ? theme.changeUsernameContinueButtonBottomColor : theme.changeUsernameTextFieldBorderColor)}`,
          background: cssColor(theme.feedTextFieldBackgroundColor),
          overflow: 'hidden',
        }}
      >
        {lines > 1 ? (
          <textarea
            {...common}
            ref={inputRef as RefObject<HTMLTextAreaElement>}
            rows={lines}
            onChange={(e) => edit(e.target.value)}
            onKeyDown={(e) => {
              // The keyboard's go key ends the editing; a line break comes from the text itself.
              if (e.key === 'Enter' && !e.shiftKey) {
                e.preventDefault();
                e.currentTarget.blur();
                onSubmit?.();
              }
            }}
          />
        ) : (
          <input
            {...common}
            ref={inputRef as RefObject<HTMLInputElement>}
            type="text"
            onChange={(e) => edit(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.currentTarget.blur();
                onSubmit?.();
              }
            }}
          />
        )}
      </div>
      <div
        data-testid={`${testId}-counter`}
        style={{
          textAlign: 'right',
          marginTop: w(4),
          paddingRight: w(8),
          fontFamily: cssFontFamily('Montserrat'),
          fontSize: sp(12),
          color: cssColor(withOpacity(theme.changeUsernameTextColor, 0.5)),
        }}
      >
        {`${characterCount(value, countBy)}/${maxCharacters}`}
      </div>
    </div>
  );
}
