import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeUtils } from '../../../home/HomeUtils';
import { allowPortBagRefillsForTests, emptyPortBagsForTests, uninstalledPortBags } from '../../../platform/toolkit';
import { FavoriteExtension } from '../../../store/families/FavoriteExtension';
import { UserInfoExtensions } from '../../../store/families/UserInfoExtensions';
import { freshHive } from '../../../store/hive.testkit';
import { wireServices } from '.';
import { checkEveryBagFilled, installSubsystems } from './features';
import { installHome } from './home';
import { installStore } from './store';

// The app's own wiring as it runs in the app: every bag empty at first, and a bag filled twice refused.
beforeEach(async () => {
  await freshHive();
  emptyPortBagsForTests();
  allowPortBagRefillsForTests(false);
});

afterEach(() => {
  allowPortBagRefillsForTests(true);
  vi.restoreAllMocks();
});

describe('the composition root', () => {
  it('fills every bag of the loaded code once, the frame first and the subsystems after', () => {
    wireServices();
    // The frame alone leaves the subsystems' bags empty: the start fails, naming them, until they are wired.
    expect(() => checkEveryBagFilled()).toThrow(/left these ports empty: .*\bhome\b/);
    installSubsystems();
    expect(uninstalledPortBags()).toEqual([]);
  });

  it("a subsystem's wiring run twice fails instead of replacing its ports", () => {
    wireServices();
    installSubsystems();
    expect(() => installHome()).toThrow(/installed twice/);
  });

  it.each([
    ['store first', [installStore, installHome]],
    ['home first', [installHome, installStore]],
  ])("the store's favourite toggle and made-style count reach the home (%s)", async (_, order) => {
    for (const install of order) install();
    const liked = vi.spyOn(HomeUtils.instance, 'likeVideoTapped').mockImplementation(() => {});
    FavoriteExtension.like('v1');
    expect(liked).toHaveBeenCalledWith('v1', true, false);
    // Ten styles in the home, none made: the made list stands (with no home wired it would be cleared).
    HomeUtils.instance.toonifies = Array(10).fill({});
    await UserInfoExtensions.addMadeVozorivVideos('s1');
    expect(UserInfoExtensions.getMadeVozorivVideos()).toContain('s1');
  });
});
