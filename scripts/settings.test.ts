/*
 * Checks how settings are generated and how a stored file that lacks keys is completed. The
 * upgrade cases write a partial file into a fresh temporary folder, run ensureSettings on it and
 * compare the outcome with what was written. Their folders go into a shared list, which the hook
 * after each test empties.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureSettings, generateSettings, PUBLIC_ADDRESSES, settingsPath } from './settings.mjs';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so the next run of the hook does
  // not see them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('deployment settings', () => {
  it('make a 15-digit social network app id for the attribution set-up', () => {
    const ids = Array.from({ length: 20 }, () => generateSettings().adjustSocialAppId);
    for (const id of ids) expect(id).toMatch(/^[1-9][0-9]{14}$/);
    // Twenty equal random ids are practically impossible, so a set of one would mean a constant
    // id.
    expect(new Set(ids).size).toBeGreaterThan(1);
  });

  it('add the app id to settings written before it existed, keeping every other value', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vorlix-settings-'));
    dirs.push(dir);
    // ensureSettings looks for this key with `in`, so it has to be absent from the file; a stored
    // null would count as present.
    const { adjustSocialAppId: _missing, ...older } = generateSettings();
    writeFileSync(settingsPath(dir), JSON.stringify(older));
    const settings = ensureSettings(dir);
    expect(settings.adjustSocialAppId).toMatch(/^[1-9][0-9]{14}$/);
    expect(settings).toMatchObject(older);
    // The file must hold the very id that was returned, or the next call would make another one.
    expect(JSON.parse(readFileSync(settingsPath(dir), 'utf8')).adjustSocialAppId).toBe(settings.adjustSocialAppId);
  });

  it('hold the fixed public addresses, added to older files without touching the other values', () => {
    expect(generateSettings()).toMatchObject(PUBLIC_ADDRESSES);
    const dir = mkdtempSync(join(tmpdir(), 'vorlix-settings-'));
    dirs.push(dir);
    const { supportEmailAddress: _a, helpPageAddress: _b, ...older } = generateSettings();
    writeFileSync(settingsPath(dir), JSON.stringify({ ...older, makerSocialWebAddress: 'https://example.org/kept' }));
    const settings = ensureSettings(dir);
    expect(settings.supportEmailAddress).toBe('support@vorlix.app');
    expect(settings.helpPageAddress).toBe(PUBLIC_ADDRESSES.helpPageAddress);
    // A value the deployment chose is kept.
    expect(settings.makerSocialWebAddress).toBe('https://example.org/kept');
  });
});
