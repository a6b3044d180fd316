/*
 * Renders the settings page against a fresh record store and checks what it draws through test
 * ids. The configuration is set before the render, because the page reads it while drawing. Later
 * changes go through the store's boxes inside `act`, which shows that the history dot and the face
 * redraw by themselves.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOCUMENTS, freshFaceStore } from '../../faces/faces.testkit';
import { setConfig } from '../../home/home.testkit';
import { freshHive } from '../../store/hive.testkit';
import { HiveService } from '../../store/HiveService';
import { HistoryItem } from '../../store/records/HistoryItem';
import { ImageItem } from '../../store/records/ImageItem';
import { captureSettingsEvents, recordLaunches, useSettingsTexts } from './settings.testkit';
import { SettingsService } from './SettingsService';
import { SettingsWidget } from './SettingsWidget';

/**
 * A finished result in which only `seen` varies, the field these tests use to turn the dot on and
 * off.
 */
const history = (seen: boolean | null) =>
  new HistoryItem({
    contentId: 'c',
    videoPath: '/v.mp4',
    thumbnailPath: '/t.jpg',
    previewPath: '/p.webp',
    title: 't',
    artist: 'a',
    seen,
  });

// The store has to be ready before the first render, since the dot and the face tile read their
// boxes while drawing.
beforeEach(async () => {
  await freshHive();
  useSettingsTexts();
  // Neither the feed nor the add-song flag is on, which gives the base list of 11 tiles with the
  // face gallery first.
  setConfig({ tab_bar_order: JSON.stringify(['home', 'settings']) });
});
// Unmounts the page, so the next test's queries do not find this one's tiles as well.
afterEach(() => cleanup());

const tiles = () => screen.getAllByTestId('settings-tile').map((t) => t.dataset.tile);

describe('the settings page', () => {
  it('draws the title and the tiles the configuration gives, without the banner unless it is on', () => {
    render(<SettingsWidget goHomeCallback={() => {}} />);
    expect(screen.getByTestId('settings-title').textContent).toBe('Settings');
    expect(tiles()).toHaveLength(11);
    expect(tiles()[0]).toBe('face_gallery');
    expect(screen.getAllByTestId('settings-tile-title').map((t) => t.textContent)[0]).toBe('Face gallery');
    expect(screen.queryByTestId('help-banner')).toBeNull();
  });

  it('shows the help banner while the configuration turns it on; a tap logs it and opens the help page', async () => {
    // The flag is text inside a JSON string; the page compares with the boolean true, so 'TRUE'
    // has to be converted on the way.
    setConfig({ app_wide_params: JSON.stringify({ help_turkey_banner_active: 'TRUE' }) });
    const events = captureSettingsEvents();
    const launched = recordLaunches();
    render(<SettingsWidget goHomeCallback={() => {}} />);
    expect(screen.getByTestId('help-banner-title').textContent).toBe('Help Türkiye');
    fireEvent.click(screen.getByTestId('help-banner'));
    await vi.waitFor(() => expect(launched).toEqual(['https://help.vorlix.test/page']));
    expect(events.map((e) => e.name)).toEqual(['help_turkey_banner_click']);
  });

  it('shows the history dot exactly while a result is unseen, following the history box', async () => {
    render(<SettingsWidget goHomeCallback={() => {}} />);
    expect(screen.queryByTestId('settings-history-dot')).toBeNull();
    await act(() => HiveService.instance.historyBox.add(history(false)));
    const dot = screen.getByTestId('settings-history-dot');
    expect(dot.closest('[data-tile]')?.getAttribute('data-tile')).toBe('dance_history');
    // Overwrites the record added above at index 0, so no unseen result is left and the dot goes.
    await act(() => HiveService.instance.historyBox.putAt(0, history(true)));
    expect(screen.queryByTestId('settings-history-dot')).toBeNull();
  });

  it('shows the placeholder until a face is selected, then that face over its colour', async () => {
    await freshFaceStore();
    render(<SettingsWidget goHomeCallback={() => {}} />);
    expect(screen.getByTestId('settings-face-placeholder')).toBeTruthy();
    await act(() => HiveService.instance.imageBox.add(new ImageItem('face-1.jpg', true, 'FED7FF')));
    expect(screen.queryByTestId('settings-face-placeholder')).toBeNull();
    const photo = screen.getByTestId('settings-face-photo');
    expect(photo.dataset.file).toBe(`${DOCUMENTS}/face-1.jpg`);
    // The stored colour gets an opaque `ff` in front; FE, D7 and FF are 254, 215 and 255.
    expect(photo.style.background).toBe('rgb(254, 215, 255)');
  });

  it('hands the service the way back to the first tab at its set-up', () => {
    const goHome = vi.fn();
    render(<SettingsWidget goHomeCallback={goHome} />);
    // No waiting is needed: the page registers the callback in a layout effect, which has run by
    // the time `render` returns.
    expect(SettingsService.instance.goHomeCallback).toBe(goHome);
  });
});
