// Stands in for the Varirid face chooser until the Varirid subsystem builds it: a sheet that leads to the recording screen.
import { cssColor } from '../app/theme/color';
import { useTheme } from '../app/theme/useTheme';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { VorlixButton } from '../app/widgets/VorlixButton';
import { tr } from '../halvorn/LocalizationManager';
import { type EntryHandle, Navigator } from '../platform/navigation';
import { h, sp, useScreenSize, w } from '../platform/sizing';

export function VariridBottomSheetModal({ audioId, close }: { audioId: string; close: () => void }) {
  const theme = useTheme();
  useScreenSize();
  return (
    <div
      data-testid="varirid-sheet"
      data-audio-id={audioId}
      style={{
        background: cssColor(theme.defaultColor),
        borderTopLeftRadius: w(25),
        borderTopRightRadius: w(25),
        padding: `${h(20)}px ${w(20)}px calc(${h(25)}px + env(safe-area-inset-bottom, 0px))`,
        display: 'flex',
        flexDirection: 'column',
        gap: h(12),
      }}
    >
      <AutoSizeText
        text={tr('varirid_lip_sync')}
        fontSize={sp(22)}
        minFontSize={sp(15)}
        fontFamily="Orbitron"
        fontWeight={700}
        color={theme.defaultContrast}
        textAlign="center"
      />
      <AutoSizeText
        text={tr('varirid_decription')}
        fontSize={sp(14)}
        minFontSize={sp(11)}
        maxLines={2}
        color={theme.defaultContrast}
        textAlign="center"
      />
      <VorlixButton
        testId="varirid-sheet-button"
        text={tr('varirid_try_now')}
        mainColor={theme.defaultPurple}
        bottomColor={theme.defaultGreen}
        textColor={theme.white}
        onTap={() => {
          close();
          Navigator.instance.popUntil((e) => e.name === '/home');
          Navigator.instance.pushNamed('/varirid');
        }}
      />
    </div>
  );
}

/** Opens the Varirid face chooser for a stored sound ("" for a new one). */
export function showVariridBottomSheet(audioId: string): EntryHandle {
  let handle: EntryHandle | null = null;
  const close = () => handle?.close();
  handle = Navigator.instance.push({
    name: 'variridSheet',
    kind: 'sheet',
    barrierDismissible: true,
    barrierColor: 'rgba(0,0,0,0.54)',
    render: () => <VariridBottomSheetModal audioId={audioId} close={close} />,
  });
  return handle;
}
