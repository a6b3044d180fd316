/*
 * Checks that the faces port for the sound check reaches the preview service through its lazily
 * loaded module.
 */
import { describe, expect, it, vi } from 'vitest';
import { facesPorts } from '../../../faces/facesPorts';
import { PreviewService } from '../../../preview/PreviewService';
import { installFaces } from './faces';

describe('the faces wiring', () => {
  it("a face gallery left with its back icon raises the preview's sound check, each time", async () => {
    installFaces();
    const heard = vi.fn();
    PreviewService.instance.soundCheckNotifier.addListener(heard);
    facesPorts().shouldCheckSound();
    facesPorts().shouldCheckSound();
    // The port imports the preview module before raising the check, so the listener hears it
    // later. Two calls must give two notices although the value is already true at the second.
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(2));
    expect(PreviewService.instance.soundCheckNotifier.value).toBe(true);
  });
});
