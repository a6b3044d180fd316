/*
 * Tests two small widgets: the tab bar's selection and the sound icon's pulse. The tab bar cases
 * follow aria-selected through taps and a redraw. The icon cases run on a fake clock where the
 * phase of the pulse matters, and compare the stylesheet's keyframes with the curve function,
 * since nothing else here ties the two together.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { elasticOut, SoundIcon } from './SoundIcon';
import { withComponentTestDefaults } from './widgets.testkit';
import { VorlixTabBar, type VorlixTabItem } from './VorlixTabBar';

withComponentTestDefaults();

describe('VorlixTabBar', () => {
  it('starts at initialIndex, moves only on taps, and runs the tapped item each time', () => {
    // Records which item ran, in order, so a repeated tap shows up as a second entry.
    const calls: string[] = [];
    const items: VorlixTabItem[] = [
      { title: 'Demo', onTap: () => calls.push('demo') },
      { title: 'Mine', onTap: () => calls.push('mine') },
    ];
    const { rerender } = render(<VorlixTabBar selectedColor={0xff6d5fff} items={items} initialIndex={1} />);
    const selected = () => screen.getAllByTestId('tab-item').map((e) => e.getAttribute('aria-selected'));
    expect(selected()).toEqual(['false', 'true']);
    fireEvent.click(screen.getAllByTestId('tab-item')[0]);
    expect(selected()).toEqual(['true', 'false']);
    // A second tap on the item already selected: the selection has nowhere to move, but onTap must
    // still run.
    fireEvent.click(screen.getAllByTestId('tab-item')[0]);
    expect(calls).toEqual(['demo', 'demo']);
    // initialIndex is still 1 here, while the tap chose 0; the tap has to survive the redraw.
    rerender(<VorlixTabBar selectedColor={0xff6d5fff} items={items} initialIndex={1} />);
    expect(selected()).toEqual(['true', 'false']);
  });
});

describe('SoundIcon', () => {
  // The icon's wrapper has the image as its first child, and the pulse is styled on that child.
  const img = () => screen.getByTestId('sound-icon').firstElementChild as HTMLElement;

  it('pulses the off image only when animated at set-up, and taps run onTap', () => {
    // Must come before the render: the icon reads Date.now() when it is set up, and the delay is
    // measured from that moment.
    vi.useFakeTimers();
    const onTap = vi.fn();
    const { rerender } = render(<SoundIcon isSoundOn color={0xffffffff} onTap={onTap} isAnimated />);
    expect(img().dataset.asset).toBe('assets/images/soundOnIcon.png');
    expect(screen.getByTestId('sound-icon').dataset.pulsing).toBe('false');
    // Time passes while the still "on" image shows, so the pulse is already 1000 ms old when the
    // off image appears.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    rerender(<SoundIcon isSoundOn={false} color={0xffffffff} onTap={onTap} isAnimated />);
    expect(img().dataset.asset).toBe('assets/images/soundOffIcon.png');
    expect(screen.getByTestId('sound-icon').dataset.pulsing).toBe('true');
    // Shown after a second of running: it joins the running pulse, not a new one.
    expect(img().style.animation).toContain('-1000ms');
    // isAnimated is read once.
    rerender(<SoundIcon isSoundOn={false} color={0xffffffff} onTap={onTap} isAnimated={false} />);
    expect(screen.getByTestId('sound-icon').dataset.pulsing).toBe('true');
    fireEvent.click(screen.getByTestId('sound-icon'));
    expect(onTap).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('keeps the off image still when not animated', () => {
    render(<SoundIcon isSoundOn={false} color={0xffffffff} onTap={() => {}} isAnimated={false} />);
    expect(screen.getByTestId('sound-icon').dataset.pulsing).toBe('false');
    expect(img().style.animation).toBe('');
  });

  it('pulses through the elastic curve: the keyframes beside the icon are its 41 samples', () => {
    // The path is relative to the working directory, so the tests have to be started from the
    // project root.
    const pulseCss = readFileSync('src/app/widgets/SoundIcon.css', 'utf8');
    // Picks out each percentage with its scale; a keyframe written in another layout would be
    // missed, and the count below would then fail.
    const frames = [...pulseCss.matchAll(/([\d.]+)% \{\s*transform: scale\(([\d.]+)\);/g)].map((m) => [
      Number(m[1]),
      Number(m[2]),
    ]);
    expect(frames).toHaveLength(41);
    frames.forEach(([percent, scale], i) => {
      expect(percent).toBeCloseTo((i / 40) * 100, 1);
      // Frame 20 is t = 0.5, where the sine is 0 and the curve gives 1, so the scale is 0.5 + 0.75
      // = 1.25. Frame 0 gives 0.5 and frame 40 gives 1.25 again.
      expect(scale).toBeCloseTo(0.5 + 0.75 * elasticOut(i / 40), 3);
    });
    expect(pulseCss).toContain('@keyframes vx-sound-pulse');
  });
});
