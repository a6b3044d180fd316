/*
 * Shows either a welcome page or the list of avatar requests, depending on whether the avatar
 * documents hold a persona. The choice is worked out again on each render from
 * AvatarFireStoreService, which the main screen listens to, so no local state records which view
 * is up. One boolean, handed down from the two thin wrappers at the end, separates use as a route
 * from use as a tab: it decides the size of the outer box, whether the back control is drawn and
 * which edge the welcome's text hangs from. Taps are passed straight on to AIAvatarService.
 */
import { cssColor } from '../../app/theme/color';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { assetUrl } from '../../app/widgets/assetUrl';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { tr } from '../../halvorn/LocalizationManager';
import { columnWidth, h, screenHeight, sp, useScreenSize, w } from '../../platform/sizing';
import { useListenable } from '../../platform/toolkit';
import { AIAvatarService, AVATAR_MAIN_ROUTE } from '../AIAvatarService';
import { AvatarFireStoreService } from '../AvatarFireStoreService';
import { AvatarButton } from './avatarWidgets';
import { DisplayAvatarWidget } from './DisplayAvatarWidget';
import { MyRichTextWidget } from './MyRichTextWidget';
import { useRouteNameRemoval } from './AvatarTitleBar';

export const WELCOME_TOP_IMAGE = 'assets/images/aiAvatarWelcomeTopIcon.png';
/** Where the welcome's text block starts on the route page, from the top. */
export const WELCOME_BLOCK_TOP = 533;

/** The round back control of the welcome. */
export function AiAvatarTopMenu({ onBack }: { onBack: () => void }) {
  const theme = useTheme();
  // Called without using a result. The w() values below are plain numbers worked out during the
  // render, so they change only when the component renders again.
  useScreenSize();
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: `0 ${w(15)}px` }}>
      <div
        role="button"
        data-testid="avatar-welcome-back"
        onClick={onBack}
        style={{
          width: w(44),
          height: w(44),
          borderRadius: '50%',
          background: cssColor(theme.defaultColor),
          boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <AssetImage src="assets/images/backIcon.png" width={w(32)} height={w(32)} tint={theme.defaultContrast} />
      </div>
    </div>
  );
}

/** The page of a user who has no avatar yet: the drawn avatars, what the feature does, and the way into the wizard. */
export function AvatarWelcomeScreen({ isTabPage }: { isTabPage: boolean }) {
  const theme = useTheme();
  useScreenSize();
  const service = AIAvatarService.instance;
  // The text block is pinned by one edge only. On the tab it stands 20 units above the bottom safe
  // area and grows upwards with longer texts; on the route it starts at WELCOME_BLOCK_TOP and
  // grows downwards. Setting both edges would stretch the block between them.
  const block = isTabPage
    ? { bottom: `calc(${h(20)}px + env(safe-area-inset-bottom, 0px))` }
    : { top: h(WELCOME_BLOCK_TOP) };
  // The layers are absolutely positioned siblings without a z-index, so they paint in source
  // order: picture with its dark gradient, back control, then the text block. Moving the back
  // control before the picture would put it under the gradient.
  return (
    <div
      data-testid="avatar-welcome"
      data-tab-page={isTabPage}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        backgroundColor: cssColor(theme.defaultColor),
        backgroundImage: `url("${assetUrl(theme.avatarWelcomeBackgroundAsset)}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
        <img
          src={assetUrl(WELCOME_TOP_IMAGE)}
          alt=""
          draggable={false}
          data-testid="avatar-welcome-top"
          style={{ display: 'block', width: '100%' }}
        />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: 'linear-gradient(to bottom, rgba(0,0,0,0.5), rgba(0,0,0,0))',
          }}
        />
      </div>
      {!isTabPage && (
        <div
          style={{ position: 'absolute', top: `calc(${h(12)}px + env(safe-area-inset-top, 0px))`, insetInlineStart: 0 }}
        >
          <AiAvatarTopMenu onBack={() => service.onCloseTap()} />
        </div>
      )}
      <div
        data-testid="avatar-welcome-block"
        style={{
          position: 'absolute',
          left: w(20),
          right: w(20),
          ...block,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: h(12),
        }}
      >
        <MyRichTextWidget
          testId="avatar-welcome-title"
          text={tr('ai_avatar_welcome_screen_title')}
          replacingValue={tr('ai_avatar_welcome_screen_ai_avatar_text')}
          textStyle={{ fontSize: sp(30), fontFamily: 'Montserrat', fontWeight: 800, color: theme.defaultContrast }}
          replacingStyle={{ color: theme.aiAvatarWelcomePageReplacingTextColor }}
          maxLines={2}
          style={{ width: '100%' }}
        />
        <AutoSizeText
          testId="avatar-welcome-subtitle"
          text={tr('ai_avatar_welcome_screen_subtitle')}
          fontFamily="Montserrat"
          fontWeight={500}
          fontSize={sp(16)}
          minFontSize={sp(11)}
          maxLines={2}
          color={theme.defaultContrast}
          style={{ width: '100%' }}
        />
        <div style={{ width: '100%', marginTop: h(8) }}>
          <AvatarButton
            testId="avatar-welcome-button"
            text={tr('ai_avatar_welcome_screen_button_text')}
            onTap={() => {
              // The tap is reported first, then acted on; neither call's result is used here.
              service.sendWelcomeTryNowEvent();
              service.onCreateAvatarTap();
            }}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The entry of the AI avatar feature, as a route ("/aiAvatarMainScreen") and
 * as the AVATAR tab's page: the welcome for a user without an avatar persona,
 * the request list afterwards. It follows the avatar documents, so the list
 * replaces the welcome as soon as the first persona arrives.
 */
export function AiAvatarMainScreen({ isTabPage }: { isTabPage: boolean }) {
  useScreenSize();
  const documents = AvatarFireStoreService.instance;
  // Without this subscription the persona check below would run again only when something else
  // redrew the screen, and the welcome could stay up after the first persona arrived.
  useListenable(documents);
  // Switched on for the route only, since the tab page is not opened under that route name. The
  // condition goes in as an argument because React needs the same hooks in the same order on each
  // render.
  useRouteNameRemoval(AVATAR_MAIN_ROUTE, !isTabPage);
  // A response that is not there counts as no personas: the chain gives undefined, ?? turns it
  // into 0, and 0 > 0 selects the welcome. A single persona gives 1 > 0 and the list.
  const hasPersona = (documents.avatarResponse?.personas.length ?? 0) > 0;
  return (
    <div
      data-testid="avatar-main-screen"
      data-tab-page={isTabPage}
      data-view={hasPersona ? 'list' : 'welcome'}
      style={isTabPage ? { width: '100%', height: '100%' } : { width: columnWidth(), height: screenHeight() }}
    >
      {hasPersona ? <DisplayAvatarWidget isTabPage={isTabPage} /> : <AvatarWelcomeScreen isTabPage={isTabPage} />}
    </div>
  );
}

/** The route's screen, built with the tab-page flag false (the tab shell builds the tab page itself). */
export function AiAvatarMainRoute({ isTab }: { isTab: boolean }) {
  // The flag changes its name here, from isTab on the route's side to isTabPage in the components.
  return <AiAvatarMainScreen isTabPage={isTab} />;
}

/** The AVATAR tab's page. */
export function AiAvatarTabPage() {
  // The bare attribute passes true, so the page fills its parent instead of taking columnWidth()
  // by screenHeight().
  return <AiAvatarMainScreen isTabPage />;
}

export default AiAvatarMainRoute;
