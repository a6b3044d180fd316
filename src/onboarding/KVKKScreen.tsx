/*
 * Shows the two consent rows and lets the user go on once both are ticked. The ticks live in the
 * state of KVKKScreen and flow down to the rows, while taps come back up through callbacks.
 * Continue hands the pair to a function without side effects, which answers either approval or the
 * text of a toast. Approval logs, stores both marks, logs again and replaces the route stack with
 * the onboarding. The link words open the legal texts and leave the ticks alone.
 */
import { useEffect, useState } from 'react';
import { EventUtils } from '../halvorn/EventUtils';
import { Halvorn } from '../halvorn/Halvorn';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import { Navigator } from '../platform/navigation';
import { h, sp, useScreenSize, w } from '../platform/sizing';
import { log } from '../platform/toolkit';
import { UserInfoExtensions } from '../store/families/UserInfoExtensions';
import { openLegalPage } from '../app/popups/bodies';
import { showInformationToast } from '../app/popups/toastUtils';
import { routeNameHolder } from '../app/routes/RouteNameHolder';
import { cssColor } from '../app/theme/color';
import { useTheme } from '../app/theme/useTheme';
import { AssetImage } from '../app/widgets/AssetImage';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { VorlixButton } from '../app/widgets/VorlixButton';

/**
 * Serves as the route name removed on unmount, as the page of the approval event and as the origin
 * passed along when a legal text is opened.
 */
export const KVKK_ROUTE = '/KVKK';

/**
 * The consent screen's own texts: fixed Turkish, whatever the device
 * language. The row ending starts with a right single quotation mark; the
 * toasts use a straight apostrophe.
 */
export const KVKK_TEXTS = Object.freeze({
  title: 'Kullanım Kosulları ve Gizlilik Politikası',
  info: 'Devam etmek için Kullanım Koşulları ve Gizlilik Politikasını kabul edin.',
  termsLink: 'Kullanım Koşulları',
  privacyLink: 'Gizlilik Politikası',
  rowEnding: '\u2019nı okudum, anladım, kabul ediyorum.',
  button: 'Devam Et',
  termsMissing: "Kullanım Koşulları'nı onaylamadan devam edemezsiniz.",
  privacyMissing: "Gizlilik Politikası'nı onaylamadan devam edemezsiniz.",
  bothMissing: "Kullanım Koşulları'nı ve Gizlilik Politikası'nı onaylamadan devam edemezsiniz.",
});

export const KVKK_TOAST_ICON = 'assets/images/couldntRefreshFeedIcon.png';
export const KVKK_TOAST_MS = 2000;
export const KVKK_SELECTED = 'assets/images/kvkkSelected.png';
export const KVKK_NOT_SELECTED = 'assets/images/kvkkNotSelected.png';

/**
 * What continue does for the two ticks (index 0 the terms row, 1 the privacy
 * row): go on, or the toast naming what is missing.
 */
export function kvkkContinueOutcome(ticks: readonly [boolean, boolean]): { approve: true } | { toast: string } {
  const [terms, privacy] = ticks;
  // The order of the tests carries the meaning: once the case of both is gone, a ticked privacy
  // row means that the terms are missing, and the reverse on the next line. [false, true] gives
  // termsMissing, [true, false] gives privacyMissing, and [false, false] falls through to
  // bothMissing.
  if (terms && privacy) return { approve: true };
  if (privacy) return { toast: KVKK_TEXTS.termsMissing };
  if (terms) return { toast: KVKK_TEXTS.privacyMissing };
  return { toast: KVKK_TEXTS.bothMissing };
}

/** Both acceptances given: the events, both marks, then the onboarding as the only screen. */
export async function approveKvkk(): Promise<void> {
  // Logged before the marks are stored, so it goes out even when storing fails. The page is set on
  // a copy of the event.
  Halvorn.log(HalvornEvents.kvkk_approved.event.copyWith({ page: KVKK_ROUTE }));
  try {
    // The marks are stored one after the other, so a failure of the first skips the second.
    // Awaiting both holds back the second event and the navigation until the storing has ended
    // either way.
    await UserInfoExtensions.setKVKKApproved();
    await UserInfoExtensions.setUpdatedTermsAndPrivacyAccepted();
  } catch (e) {
    // The user accepted: the onboarding opens all the same, and the marks are asked again on a later first run.
    log.warn(`consent marks not stored: ${String(e)}`);
  }
  // Placed after the try block so that it runs on success and on failure, and so that it follows
  // kvkk_approved in the log.
  EventUtils.sendPrivacyAndTermsAcceptedEvent();
  // The predicate answers false for each route it is asked about, so none is kept and back cannot
  // return to the consent.
  Navigator.instance.pushNamedAndRemoveUntil('/onboarding', undefined, () => false);
}

/** Opens the text behind a row's link word: row 1 the privacy policy, row 0 the terms of use. */
export function openKvkkLink(index: number): void {
  // The first argument is true for the privacy policy: index 0 gives false and opens the terms,
  // while any other index counts as privacy.
  openLegalPage(index !== 0, KVKK_ROUTE);
}

/** The tick of a row. */
export function KVKKSelectButton({ value, onTap, testId }: { value: boolean; onTap: () => void; testId?: string }) {
  // The button holds no state of its own. It draws the value it is given and reports a tap without
  // an argument; the screen works out the new value.
  const theme = useTheme();
  useScreenSize();
  return (
    <div
      role="checkbox"
      aria-checked={value}
      data-testid={testId}
      data-ticked={value ? 'true' : 'false'}
      onClick={onTap}
      style={{ width: w(28), height: w(28), flex: 'none', cursor: 'pointer' }}
    >
      {value ? (
        <AssetImage src={KVKK_SELECTED} width={w(28)} height={w(28)} />
      ) : (
        <AssetImage src={KVKK_NOT_SELECTED} width={w(28)} height={w(28)} tint={theme.defaultContrast} fit="fill" />
      )}
    </div>
  );
}

/** One tick row: the tick, then the link word and the fixed ending. */
export function KVKKGridCell({
  value,
  index,
  onSelect,
  onLink,
}: {
  value: boolean;
  index: number;
  /**
   * Selecting and opening the text are separate callbacks on separate elements. The link word lies
   * outside the checkbox, so reading a text does not change its tick.
   */
  onSelect: () => void;
  onLink: () => void;
}) {
  const theme = useTheme();
  useScreenSize();
  // The same word goes into the plain text property and into the link span, so both forms hold one
  // sentence, the word followed directly by the row ending. A change to one must be made in the
  // other.
  const word = index === 0 ? KVKK_TEXTS.termsLink : KVKK_TEXTS.privacyLink;
  return (
    <div
      data-testid={`kvkk-row-${index}`}
      style={{
        height: h(70),
        borderRadius: w(20),
        background: cssColor(theme.homeScreenBackgroundColor),
        padding: `0 ${w(12)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <KVKKSelectButton value={value} onTap={onSelect} testId={`kvkk-tick-${index}`} />
      <div style={{ width: w(12), flex: 'none' }} />
      <div style={{ width: w(245), height: h(35), display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <AutoSizeText
          text={word + KVKK_TEXTS.rowEnding}
          fontFamily="Montserrat"
          fontWeight={500}
          fontSize={sp(14)}
          minFontSize={sp(10)}
          maxLines={2}
          boxHeight={h(35)}
          textAlign="start"
          color={theme.kvkkGridCellNotUnderlinedTextColor}
          style={{ width: '100%' }}
        >
          <span
            role="link"
            data-testid={`kvkk-link-${index}`}
            onClick={onLink}
            style={{
              fontWeight: 700,
              color: cssColor(theme.defaultContrast),
              textDecoration: 'underline',
              cursor: 'pointer',
            }}
          >
            {word}
          </span>
          <span>{KVKK_TEXTS.rowEnding}</span>
        </AutoSizeText>
      </div>
    </div>
  );
}

/**
 * The data-protection consent of a first run in Turkey: the terms row and
 * the privacy row must both be ticked before the onboarding opens. The
 * privacy row starts ticked, the terms row not; the ticks are never stored.
 * The screen logs no page events; it only removes its route name.
 */
export function KVKKScreen() {
  const theme = useTheme();
  useScreenSize();
  // Index 0 is the terms row and index 1 the privacy row; the outcome function, the row texts and
  // the links rely on this order. With the starting pair an immediate continue shows the
  // termsMissing toast.
  const [ticks, setTicks] = useState<[boolean, boolean]>([false, true]);

  // The outer function does nothing on mount and returns the inner one, which React runs as the
  // cleanup on unmount.
  useEffect(() => () => routeNameHolder().popRoute(KVKK_ROUTE), []);

  // Builds a new pair from the latest state and copies the other tick, so two quick taps on
  // different rows do not overwrite each other. Selecting index 0 with true turns [false, true]
  // into [true, true].
  const selectTapped = (index: 0 | 1, value: boolean) => setTicks((t) => (index === 0 ? [value, t[1]] : [t[0], value]));

  const continueTapped = () => {
    const outcome = kvkkContinueOutcome(ticks);
    // The approve key tells the two result shapes apart, and TypeScript then knows that toast
    // exists in the other branch. The approval is not awaited here; it catches a storage failure
    // itself.
    if ('approve' in outcome) void approveKvkk();
    else showInformationToast(KVKK_TOAST_ICON, outcome.toast, KVKK_TOAST_MS);
  };

  // Shared by both rows and the button, which keeps their left and right edges in line.
  const side = { padding: `0 ${w(20)}px` };
  // The first and last spacers share the spare height 15 to 7: with 220 pixels left over, 150 go
  // above the icon and 70 below the button. When nothing is left over they collapse to zero and
  // the column scrolls.
  return (
    <div
      data-testid="kvkk"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        background: cssColor(theme.searchBackgroundColor),
        overflowY: 'auto',
      }}
    >
      <div style={{ flex: '15 1 0' }} />
      <div style={{ display: 'flex', justifyContent: 'center', flex: 'none' }}>
        <AssetImage src={theme.kvkkLockIcon} width={w(161)} height={w(168)} />
      </div>
      <div style={{ height: h(40), flex: 'none' }} />
      <div style={{ display: 'flex', justifyContent: 'center', flex: 'none', padding: `0 ${w(30)}px` }}>
        <div style={{ width: w(270), height: h(50), display: 'flex', alignItems: 'center' }}>
          <AutoSizeText
            testId="kvkk-title"
            text={KVKK_TEXTS.title}
            fontFamily="Orbitron"
            fontWeight={900}
            fontSize={sp(22)}
            minFontSize={sp(15)}
            maxLines={2}
            boxHeight={h(50)}
            textAlign="center"
            color={theme.defaultContrast}
            style={{ width: '100%' }}
          />
        </div>
      </div>
      <div style={{ height: h(5), flex: 'none' }} />
      <div style={{ display: 'flex', justifyContent: 'center', flex: 'none', padding: `0 ${w(35)}px` }}>
        <div style={{ width: w(300), height: h(34), display: 'flex', alignItems: 'center' }}>
          <AutoSizeText
            testId="kvkk-info"
            text={KVKK_TEXTS.info}
            fontFamily="Montserrat"
            fontWeight={500}
            fontSize={sp(15)}
            minFontSize={sp(10)}
            maxLines={2}
            boxHeight={h(34)}
            textAlign="center"
            color={theme.kvkkScreenTitleInfoTextColor}
            style={{ width: '100%' }}
          />
        </div>
      </div>
      <div style={{ height: h(40), flex: 'none' }} />
      <div style={side}>
        <KVKKGridCell
          value={ticks[0]}
          index={0}
          onSelect={() => selectTapped(0, !ticks[0])}
          onLink={() => openKvkkLink(0)}
        />
      </div>
      <div style={{ height: h(15), flex: 'none' }} />
      <div style={side}>
        <KVKKGridCell
          value={ticks[1]}
          index={1}
          onSelect={() => selectTapped(1, !ticks[1])}
          onLink={() => openKvkkLink(1)}
        />
      </div>
      <div style={{ height: h(40), flex: 'none' }} />
      <div style={side}>
        <VorlixButton
          testId="kvkk-continue"
          bottomColor={theme.kvkkButtonSecondColor}
          mainColor={theme.defaultContrast}
          textColor={theme.defaultColor}
          text={KVKK_TEXTS.button}
          onTap={continueTapped}
        />
      </div>
      <div style={{ flex: '7 1 0' }} />
    </div>
  );
}

export default KVKKScreen;
