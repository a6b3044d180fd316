/*
 * Checks the production wiring by its effects across services, with a fresh store and a faked
 * notification permission underneath. Each test acts on one service and looks at another: a
 * permission change reaches the stored push token, a tutorial kind becomes a control key, and an
 * update request becomes a dialog. wireServices runs before each test, so ports or hooks that a
 * test replaces must be set after it.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Halvorn } from '../../../halvorn/Halvorn';
import { ports as halvornPorts } from '../../../halvorn/halvornPorts';
import { Navigator } from '../../../platform/navigation';
import { setNotificationsForTests } from '../../../platform/notifications';
import { HiveService } from '../../../store/HiveService';
import { storePopups } from '../../../store/popupSeam';
import { freshHive } from '../../../store/hive.testkit';
import { UserInfoExtensions } from '../../../store/families/UserInfoExtensions';
import { wireServices } from '.';
import { NotificationService } from '../../notifications/NotificationService';
import { PermissionService } from '../../permissions/PermissionService';
import { TutorialManager } from '../../tutorial/TutorialManager';
import { fakeNotificationPermission } from '../../notifications/notifications.testkit';
import { tutorialKeyFor } from '../../widgets/tutorialTargets';

/**
 * Read through a closure at each query, so a test changes the permission by assigning it.
 */
let status: 'granted' | 'denied';

beforeEach(async () => {
  await freshHive();
  status = 'denied';
  fakeNotificationPermission(() => status);
  Navigator.instance.push({ name: '/home', render: () => null });
  vi.spyOn(Halvorn, 'log').mockImplementation(() => {});
  // The production wiring, over the test's store and notification fakes.
  wireServices();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setNotificationsForTests(null);
});

describe('app frame wiring', () => {
  it('a permission change stores the push value the backend is to know', async () => {
    NotificationService.instance.pushToken = 'tok';
    // Stubbed on the installed hooks, so the tag can be checked without UserManager being called.
    const register = vi.spyOn(PermissionService.instance.hooks, 'registerUser').mockImplementation(() => {});
    // Takes in the denied status first; the switch to granted is then a change for updateStatus to
    // act on.
    await PermissionService.instance.init();
    status = 'granted';
    await PermissionService.instance.updateStatus();
    expect(UserInfoExtensions.getNotificationToken()).toBe('tok');
    expect(register).toHaveBeenCalledWith('PERMISSION');
    expect(halvornPorts.notificationToken()).toBe('tok');
  });

  it('controls get coach-mark keys only for active, known kinds', async () => {
    await HiveService.instance.userInfoBox.put('first_open', new Date());
    TutorialManager.instance.ports.activeTutorialTypes = () => ['ResultSaveClick'];
    TutorialManager.instance.init();
    // The three cases differ: the first kind is active, the second is absent from the active list,
    // and the third is a name that the lookup by configuration key does not know.
    expect(tutorialKeyFor('ResultSaveClick', () => {})).toMatch(/^tutorial-ResultSaveClick-/);
    expect(tutorialKeyFor('PreviewLetsDanceClick', () => {})).toBeNull();
    expect(tutorialKeyFor('NoSuchKind', () => {})).toBeNull();
  });

  it('the configuration watch opens one update popup however often it fires', () => {
    storePopups().showUpdate('/home', true, () => {});
    storePopups().showUpdate('/home', true, () => {});
    expect(Navigator.instance.entries.filter((e) => e.kind === 'dialog')).toHaveLength(1);
  });
});
