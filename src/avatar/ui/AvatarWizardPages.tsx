/*
 * Draws four steps of the avatar wizard: expectations with the age tick, gender, pack choice, and
 * the closing page after the request. The components hold no state of their own: they read the age
 * flag, gender and chosen pack from the shared AvatarCreationService and AvatarPackChoice
 * instances while rendering, and pass taps back to them. A changed choice therefore shows when the
 * page is rendered again. The pack chosen on one page is read again on the closing page through
 * the same AvatarPackChoice instance.
 */
import { tr } from '../../halvorn/LocalizationManager';
import { cssColor, withOpacity } from '../../app/theme/color';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { h, sp, useScreenSize, w } from '../../platform/sizing';
import { AvatarCreationExtension } from '../../store/families/AvatarCreationExtension';
import { AvatarCreationService } from '../AvatarCreationService';
import { AvatarPackChoice, GenderSelectionButtonType } from '../AvatarPackChoice';
import { AvatarButton, BodyText, Heading } from './avatarWidgets';
import { MyRichTextWidget } from './MyRichTextWidget';

/** The two example blocks of the first page, in order. */
export enum ExpectType {
  /**
   * The string value becomes part of the block's test id, here avatar-expect-GoodExample, so
   * changing it changes that id as well.
   */
  GoodExample = 'GoodExample',
  WeirdExample = 'WeirdExample',
}

/**
 * File numbers start at 1 while the array index starts at 0: pictures('whatToExpectWeird', 4)
 * gives whatToExpectWeird1.png to whatToExpectWeird4.png under assets/images.
 */
const pictures = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => `assets/images/${prefix}${i + 1}.png`);

/**
 * Headings are localization keys, translated by ExpectBlock at render time rather than when the
 * module loads. The image paths double as React keys, so they must stay distinct within a block.
 * In the two-column grid, 6 pictures fill three rows and 4 fill two.
 */
export const EXPECT_BLOCKS: Readonly<Record<ExpectType, { heading: string; images: string[] }>> = {
  [ExpectType.GoodExample]: {
    heading: 'ai_avatar_what_to_expect_good_ex_title',
    images: pictures('whatToExpectGood', 6),
  },
  [ExpectType.WeirdExample]: {
    heading: 'ai_avatar_what_to_expect_weird_ex_title',
    images: pictures('whatToExpectWeird', 4),
  },
};

/**
 * Also localization keys. The Record type demands an entry for each enum member, which is why
 * Empty is listed although the gender page offers no button for it.
 */
export const GENDER_TEXTS: Readonly<Record<GenderSelectionButtonType, string>> = {
  [GenderSelectionButtonType.Male]: 'avatar_select_gender_male_gender',
  [GenderSelectionButtonType.Female]: 'avatar_select_gender_female_gender',
  [GenderSelectionButtonType.Other]: 'avatar_select_gender_other_gender',
  [GenderSelectionButtonType.Empty]: '',
};

/**
 * Reads the approval kept in the store, which is separate from the service's isAgeApproved flag
 * behind the tick box.
 */
function storedApproval(): boolean {
  try {
    return AvatarCreationExtension.isAvatarAgeApproved();
  } catch {
    // A failed read counts as not approved, so the page still renders and shows the age row
    // instead of throwing.
    return false;
  }
}

/**
 * A function rather than a constant, so that h and w are evaluated on each render. The gap is
 * passed unscaled: pageColumn(14) yields h(14), and a caller passing h(14) would scale it twice.
 * Callers that change paddingBottom must put it after the spread, because the padding set here
 * already covers all four sides. The const assertion keeps values such as 'column' as literal
 * types, which the style prop requires.
 */
const pageColumn = (gap: number) =>
  ({
    height: '100%',
    overflowY: 'auto',
    boxSizing: 'border-box',
    padding: `${h(12)}px ${w(20)}px`,
    display: 'flex',
    flexDirection: 'column',
    gap: h(gap),
  }) as const;

function ExpectBlock({ type }: { type: ExpectType }) {
  const block = EXPECT_BLOCKS[type];
  // Two tiles share w(375) less the page's w(20) padding on both sides and the w(12) gap between
  // them. If w returned its input unchanged, that would be (375 - 40 - 12) / 2 = 161.5. The 20
  // repeats the padding in pageColumn and the 12 repeats the grid gap below, so change them
  // together or the tiles no longer fit the row.
  const side = (w(375) - 2 * w(20) - w(12)) / 2;
  return (
    <div data-testid={`avatar-expect-${type}`} style={{ display: 'flex', flexDirection: 'column', gap: h(10) }}>
      <Heading text={tr(block.heading)} size={17} />
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(2, ${side}px)`, gap: w(12) }}>
        {block.images.map((src) => (
          <AssetImage key={src} src={src} width={side} height={side} fit="cover" style={{ borderRadius: w(16) }} />
        ))}
      </div>
    </div>
  );
}

/** Wizard page 0: what to expect and the age confirmation. */
export function AvatarWhatToExpectWidget() {
  const theme = useTheme();
  useScreenSize();
  const service = AvatarCreationService.instance;
  // The stored approval decides whether the age row appears, which label the button carries and
  // how much room the column leaves at its end. The tick itself follows service.isAgeApproved, so
  // ticking the box does not by itself hide the row.
  const approved = storedApproval();
  // The panel is positioned absolutely over the scrolling column, with this relative box as its
  // anchor, so it takes no space in the column. The column's bottom padding makes up for that and
  // lets the last pictures scroll clear: h(150) with the button alone, h(210) when the age row is
  // there too. The button hands its tap to the service whether or not the box is ticked, so any
  // check of the tick belongs there.
  return (
    <div data-testid="avatar-expect-page" style={{ position: 'relative', height: '100%' }}>
      <div className="avatar-scroll-column" style={{ ...pageColumn(14), paddingBottom: h(approved ? 150 : 210) }}>
        <Heading text={tr('ai_avatar_what_to_expect_title')} size={24} />
        <BodyText text={tr('ai_avatar_what_to_expect_subtitle')} />
        <BodyText text={tr('ai_avatar_what_to_expect_bold_subtitle')} weight={700} />
        <ExpectBlock type={ExpectType.GoodExample} />
        <ExpectBlock type={ExpectType.WeirdExample} />
      </div>
      <div
        data-testid="avatar-expect-panel"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: `${h(16)}px ${w(20)}px ${h(28)}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: h(14),
          background: cssColor(withOpacity(theme.defaultColor, 0.72)),
          backdropFilter: 'blur(12px)',
          WebkitBackdropFilter: 'blur(12px)',
        }}
      >
        {!approved && (
          <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
            <AgeCheckWidget checked={service.isAgeApproved} onTap={() => service.ageMajorityCheckOnTap()} />
            <BodyText
              text={tr('ai_avatar_what_to_expect_age_majority_text')}
              size={13}
              style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            />
          </div>
        )}
        <AvatarButton
          testId="avatar-expect-button"
          text={tr(approved ? 'avatar_continue_title' : 'ai_avatar_what_to_expect_age_majority_button_text')}
          onTap={() => service.whatToExpectGodItTap()}
        />
      </div>
    </div>
  );
}

/** The age box: a small circle, ticked while the service's age flag is set. */
export function AgeCheckWidget({ checked, onTap }: { checked: boolean; onTap: () => void }) {
  const theme = useTheme();
  // The border counts towards this size because of border-box: 28 less 2 on each side leaves 24
  // units across, enough for the 16-unit check icon.
  const side = w(28);
  return (
    <div
      role="checkbox"
      aria-checked={checked}
      data-testid="avatar-age-box"
      onClick={onTap}
      style={{
        width: side,
        height: side,
        flex: 'none',
        borderRadius: '50%',
        boxSizing: 'border-box',
        border: `${w(2)}px solid ${cssColor(checked ? theme.defaultGreen : theme.defaultContrast60)}`,
        background: checked ? cssColor(theme.defaultGreen) : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {checked && <AssetImage src="assets/images/avatarCheckIcon.png" width={w(16)} height={w(16)} />}
    </div>
  );
}

/**
 * Keeps no selection of its own: the tap reports the gender to the service, and the highlight
 * comes back through the selected prop on a later render.
 */
function GenderSelectionButton({ gender, selected }: { gender: GenderSelectionButtonType; selected: boolean }) {
  const theme = useTheme();
  const mark = theme.genderHighlightedColor;
  // The border is w(2) wide in both states and the height is fixed, so selecting a gender changes
  // colours without moving the buttons around it.
  return (
    <div
      role="button"
      data-testid={`avatar-gender-${gender}`}
      data-selected={selected}
      onClick={() => AvatarCreationService.instance.genderOnTapped(gender)}
      style={{
        height: h(64),
        borderRadius: w(20),
        boxSizing: 'border-box',
        border: `${w(2)}px solid ${cssColor(selected ? mark : withOpacity(theme.defaultContrast, 0.12))}`,
        background: cssColor(selected ? withOpacity(mark, 0.12) : theme.defaultBackground),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <BodyText
        text={tr(GENDER_TEXTS[gender])}
        size={17}
        weight={700}
        color={selected ? mark : theme.defaultContrast}
      />
    </div>
  );
}

/** Wizard page 3: the gender; a tap on another gender moves on. */
export function AvatarGenderSelectionWidget() {
  useScreenSize();
  const service = AvatarCreationService.instance;
  // Listed by hand to fix the display order and to leave out Empty. While selectedGender matches
  // none of these three, no button is highlighted.
  const genders = [GenderSelectionButtonType.Male, GenderSelectionButtonType.Female, GenderSelectionButtonType.Other];
  return (
    <div data-testid="avatar-gender-page" className="avatar-scroll-column" style={pageColumn(16)}>
      <Heading text={tr('avatar_select_gender_title')} size={24} />
      <BodyText text={tr('avatar_select_gender_subtitle')} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(14), marginTop: h(10) }}>
        {genders.map((g) => (
          <GenderSelectionButton key={g} gender={g} selected={service.selectedGender === g} />
        ))}
      </div>
    </div>
  );
}

/** One pack: its avatar count, variations and styles; the chosen one is marked. */
export function AvatarPackCell({ index, selected }: { index: number; selected: boolean }) {
  const theme = useTheme();
  // There is no bounds check, so index must be a valid position in this same packs array. The pack
  // page ensures that by taking its indexes from a map over packs.
  const pack = AvatarPackChoice.instance.packs[index];
  const mark = theme.defaultPurple;
  // The chosen pack is marked by a w(3) border instead of w(2), a tint and a check icon. Height
  // follows the content here, so the thicker border adds w(1) at the top and at the bottom. Counts
  // are handed to tr as strings under the name count.
  return (
    <div
      role="button"
      data-testid={`avatar-pack-${pack.bulkId}`}
      data-selected={selected}
      onClick={() => AvatarPackChoice.instance.selectPack(index)}
      style={{
        borderRadius: w(20),
        padding: `${h(14)}px ${w(18)}px`,
        boxSizing: 'border-box',
        border: `${w(selected ? 3 : 2)}px solid ${cssColor(selected ? mark : withOpacity(theme.defaultContrast, 0.12))}`,
        background: cssColor(selected ? withOpacity(mark, 0.1) : theme.defaultBackground),
        display: 'flex',
        alignItems: 'center',
        gap: w(14),
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          fontFamily: 'Orbitron, sans-serif',
          fontWeight: 900,
          fontSize: sp(30),
          color: cssColor(selected ? mark : theme.defaultContrast),
          minWidth: w(72),
        }}
      >
        {pack.resultCount}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(4), flex: 1 }}>
        <BodyText
          text={tr('avatar_pack_avatar_count', [], { count: String(pack.resultCount) })}
          size={16}
          weight={700}
        />
        <BodyText
          text={`${tr('avatar_pack_variation_count', [], { count: String(pack.variationCount) })} · ${tr('avatar_pack_style_count', [], { count: String(pack.styleCount) })}`}
          size={13}
          color={theme.defaultContrast60}
        />
      </div>
      {selected && <AssetImage src="assets/images/avatarCheckIcon.png" width={w(22)} height={w(22)} tint={mark} />}
    </div>
  );
}

/** Wizard page 4: the pack, and the button that sends the request. */
export function AvatarPackSelectionWidget() {
  useScreenSize();
  // Selection is compared by position, while React keys use bulkId, so each pack needs a distinct
  // bulkId.
  const choice = AvatarPackChoice.instance;
  // The flexible spacer pushes the button to the bottom when the packs leave room. With a longer
  // list it shrinks to nothing and the button scrolls along with the cells. The promise from
  // executeTrainLogic is discarded, so this page neither waits for it nor reacts to a failure.
  return (
    <div
      data-testid="avatar-pack-page"
      className="avatar-scroll-column"
      style={{ ...pageColumn(14), paddingBottom: h(28) }}
    >
      <Heading text={tr('avatar_pack_selection_title')} size={24} />
      <BodyText text={tr('avatar_pack_selection_subtitle')} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(12), marginTop: h(6) }}>
        {choice.packs.map((p, i) => (
          <AvatarPackCell key={p.bulkId} index={i} selected={i === choice.selectedPackIndex} />
        ))}
      </div>
      <div style={{ flex: 1 }} />
      <AvatarButton
        testId="avatar-pack-button"
        text={tr('avatar_continue_title')}
        onTap={() => void AvatarCreationService.instance.executeTrainLogic()}
      />
    </div>
  );
}

/** Wizard page 5: the request was sent. */
export function AvatarCreationSuccesfullWidget() {
  const theme = useTheme();
  useScreenSize();
  // Read at render time, not captured when the request was sent, so the count in the subtitle
  // follows the current selection. A pack must be selected, since resultCount is read without a
  // check.
  const pack = AvatarPackChoice.instance.selectedPack;
  // The two flexible spacers share the free height, centring the message between them and keeping
  // the notify button at the bottom. The minutes are a fixed '15', the same for every pack, unlike
  // the avatar count.
  return (
    <div
      data-testid="avatar-done-page"
      className="avatar-scroll-column"
      style={{ ...pageColumn(14), alignItems: 'center', textAlign: 'center', paddingBottom: h(28) }}
    >
      <div style={{ flex: 1 }} />
      <MyRichTextWidget
        testId="avatar-done-title"
        text={tr('avatar_creating_avatar_title')}
        replacingValue={tr('ai_avatar_welcome_screen_ai_avatar_text')}
        textStyle={{ fontSize: sp(26), fontFamily: 'Montserrat', fontWeight: 800, color: theme.defaultContrast }}
        replacingStyle={{ color: theme.defaultPurple }}
        maxLines={2}
        textAlign="center"
        style={{ width: '100%' }}
      />
      <BodyText
        testId="avatar-done-subtitle"
        text={tr('avatar_creating_avatar_subtitle', [], { count: String(pack.resultCount) })}
        align="center"
      />
      <AssetImage src="assets/images/avatarCreatingIcon.png" width={w(180)} height={w(180)} />
      <BodyText
        text={tr('avatar_creating_avatar_estimated_time')}
        size={14}
        align="center"
        color={theme.defaultContrast60}
      />
      <BodyText
        testId="avatar-done-minutes"
        text={tr('avatar_pack_ready_minute_title', [], { count: '15' })}
        size={20}
        weight={800}
        align="center"
      />
      <div style={{ flex: 1 }} />
      <div style={{ width: '100%' }}>
        <AvatarButton
          testId="avatar-notify-button"
          text={tr('avatar_creating_avatar_notify_me')}
          onTap={() => AvatarCreationService.instance.notifyMeOnTap()}
        />
      </div>
    </div>
  );
}
