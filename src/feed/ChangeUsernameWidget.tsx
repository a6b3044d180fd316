/*
 * Lets the user type a new username, sends it to FeedService and either leaves the sheet or says
 * why the name was refused. Edits reach the text state through the field, and that state decides
 * whether the button is on. The button and the field's submit run the same handler, which waits
 * for the answer and turns it into navigation plus callback, or into a message. The wait can
 * outlast the sheet, so the handler checks that the component is still mounted before it touches
 * state or routes.
 */
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../app/theme/color';
import { useTheme } from '../app/theme/useTheme';
import { AssetImage } from '../app/widgets/AssetImage';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { VorlixButton } from '../app/widgets/VorlixButton';
import { Halvorn } from '../halvorn/Halvorn';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import { tr } from '../halvorn/LocalizationManager';
import { Navigator, withName } from '../platform/navigation';
import { h, sp, useScreenSize, w } from '../platform/sizing';
import { log } from '../platform/toolkit';
import { FeedService } from './FeedService';
import { FeedTextField } from './FeedTextField';
import { LoadingView } from './LoadingView';
import { PROFILE_ROUTE } from './ProfileService';
import { filterUsernameInput, USERNAME_MAX_CHARACTERS } from './textLimits';
import { UsernameResponse } from './UsernameResponse';
import './feed.css';

/** The message under the field for each refusal; "error" is a fixed text. */
export function usernameRefusalMessage(answer: UsernameResponse): string {
  switch (answer) {
    case UsernameResponse.HAS_PROFANITY:
      return tr('change_username_profanity_message');
    case UsernameResponse.LESS_THAN_THREE_CHARACTERS:
      return tr('change_username_char_error_message');
    case UsernameResponse.USERNAME_EXISTS:
      return tr('change_username_exists_error_message');
    case UsernameResponse.SAME_USERNAME:
      return tr('change_username_same_error_message');
    // onContinue returns on a success before it asks for a message; an empty text would show no
    // error block either.
    case UsernameResponse.SUCCESS:
      return '';
    // Covers ERROR, which is also what a rejected call is turned into.
    default:
      return 'error';
  }
}

export interface ChangeUsernameWidgetProps {
  /** Runs after a successful change, once the sheet is closed. */
  callback: () => void;
  /** Closes the sheet without a change. */
  close: () => void;
}

/**
 * The change-username sheet's content: one field, the refusal message and the
 * continue button. A success closes routes down to the profile and runs the
 * callback; a refusal keeps the sheet, the typed name and shows why.
 */
export function ChangeUsernameWidget({ callback, close }: ChangeUsernameWidgetProps) {
  const theme = useTheme();
  useScreenSize();
  const [text, setText] = useState('');
  const [errorMessage, setErrorMessage] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const field = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // A ref, so that the handler reads the present value after its await; a state value would be the
  // one captured when the handler was made.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // Worked out from the text at each render, so it needs no update of its own.
  const isButtonEnabled = text !== '';

  const onContinue = async () => {
    // Submitting from the field does not go through the button's disabled state, so the empty
    // check is repeated here. The button also stays enabled during a request, and isLoading keeps
    // a further press from sending the name again.
    if (!isButtonEnabled || isLoading) return;
    setIsLoading(true);
    let answer: UsernameResponse;
    try {
      // The filter can leave an outer space beside punctuation: " -x-" stays in the field and
      // "-x-" is sent. The name is the text at the time of the press; edits made during the wait
      // are not sent.
      answer = await FeedService.instance.changeUsername(text.trim());
    } catch (e) {
      // A rejection becomes an ordinary refusal, so the loading view goes away and the user can
      // try again.
      log.info(`change of username failed: ${String(e)}`);
      answer = UsernameResponse.ERROR;
    }
    // Logged ahead of the mounted check: the name has changed even if the sheet was closed during
    // the wait.
    if (answer === UsernameResponse.SUCCESS) Halvorn.log(HalvornEvents.change_username_success.event);
    // Past this point a closed sheet must do nothing, or popUntil could close routes the user has
    // opened since.
    if (!alive.current) return;
    setIsLoading(false);
    if (answer === UsernameResponse.SUCCESS) {
      // Routes first, then the callback, so that the callback finds the profile on top.
      Navigator.instance.popUntil(withName(PROFILE_ROUTE));
      callback();
      return;
    }
    // The message is set nowhere else: an earlier refusal stays visible while the user types and
    // during the next request, until another answer replaces it.
    setErrorMessage(usernameRefusalMessage(answer));
  };

  return (
    <div
      data-testid="change-username-view"
      role="presentation"
      onPointerDown={(e) => {
        // A touch on the sheet outside the field takes the focus away, which closes the keyboard.
        if (e.target !== field.current) field.current?.blur();
      }}
      style={{
        position: 'relative',
        background: cssColor(theme.defaultColor),
        borderTopLeftRadius: w(25),
        borderTopRightRadius: w(25),
        padding: `${h(20)}px ${w(20)}px calc(${h(30)}px + env(safe-area-inset-bottom, 0px))`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(16),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
        <div style={{ width: w(34), flex: 'none' }} />
        <AutoSizeText
          testId="change-username-title"
          text={tr('change_username_bottom_sheet_title')}
          fontFamily="Orbitron"
          fontWeight={900}
          fontSize={sp(18)}
          minFontSize={sp(12)}
          color={theme.defaultContrast}
          textAlign="center"
          style={{ flex: 1, minWidth: 0 }}
        />
        <div role="button" data-testid="sheet-close" onClick={close} style={{ cursor: 'pointer', flex: 'none' }}>
          <AssetImage src="assets/images/closeIcon.png" width={w(34)} height={w(34)} tint={theme.defaultContrast} />
        </div>
      </div>
      <FeedTextField
        testId="change-username-field"
        value={text}
        onChange={setText}
        filter={filterUsernameInput}
        maxCharacters={USERNAME_MAX_CHARACTERS}
        placeholder={FeedService.instance.username}
        width={335}
        height={60}
        autoFocus
        inputRef={field}
        onSubmit={() => void onContinue()}
      />
      {errorMessage !== '' && (
        <div
          data-testid="change-username-error"
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(6) }}
        >
          <AssetImage src="assets/images/changeUsernameInvalidIcon.png" width={w(24)} height={w(24)} />
          <div
            style={{
              textAlign: 'center',
              fontFamily: 'Montserrat, sans-serif',
              fontWeight: 600,
              fontSize: sp(14),
              color: cssColor(theme.changeUsernameContinueButtonMainColor),
            }}
          >
            {errorMessage}
          </div>
        </div>
      )}
      <VorlixButton
        testId="change-username-continue"
        width={335}
        height={70}
        isDisabled={!isButtonEnabled}
        bottomColor={theme.changeUsernameContinueButtonBottomColor}
        mainColor={theme.changeUsernameContinueButtonMainColor}
        textColor={theme.white}
        text={tr('change_username_bottom_sheet_button_text')}
        onTap={() => void onContinue()}
      />
      {isLoading && <LoadingView size={120} testId="change-username-loading" />}
    </div>
  );
}
