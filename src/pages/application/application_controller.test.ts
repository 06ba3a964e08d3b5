import { observe } from 'mobx';
import { PembraBottomNavigationDestination as D } from 'pembra_ui';
import { describe, expect, it, vi } from 'vitest';
import type { NotificationUnreadSession } from '../../common/services/notification_unread_session';
import { ManualAppLifecycle } from '../../platform/app_lifecycle';
import { ApplicationController } from './application_controller';

function controller(unread?: { refresh: () => Promise<void> }) {
  const lifecycle = new ManualAppLifecycle();
  const shell = new ApplicationController({
    notificationUnreadSession: unread as NotificationUnreadSession | undefined,
    offlineNotifier: { offlineSince: null },
    appUpdateService: undefined,
    lifecycle: () => lifecycle,
  });
  return { shell, lifecycle };
}

describe('ApplicationController', () => {
  it('builds only home at first, then each tab once shown, and keeps it', () => {
    const { shell } = controller();
    expect([0, 1, 2, 3, 4].map((tab) => shell.shouldBuildTab(tab))).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
    shell.handleDestinationSelected(D.library);
    shell.handleDestinationSelected(D.home);
    expect([0, 1, 2, 3, 4].map((tab) => shell.shouldBuildTab(tab))).toEqual([
      true,
      false,
      false,
      true,
      false,
    ]);
  });

  it.each([
    [D.home, 0, D.home],
    [D.explore, 1, D.explore],
    [D.library, 3, D.library],
    [D.profile, 4, D.profile],
  ])('%s shows tab %i', (destination, tab, highlighted) => {
    const { shell } = controller();
    shell.handleDestinationSelected(destination);
    expect(shell.currentTab.get()).toBe(tab);
    expect(shell.currentDestination).toBe(highlighted);
  });

  it('create shows tab 2 with no destination highlighted', () => {
    const { shell } = controller();
    shell.handleCreatePressed();
    expect(shell.currentTab.get()).toBe(2);
    expect(shell.currentDestination).toBeNull();
  });

  it('choosing the current tab tells no observer', () => {
    const { shell } = controller();
    const seen = vi.fn();
    observe(shell.currentTab, seen);
    shell.handleDestinationSelected(D.home);
    expect(seen).not.toHaveBeenCalled();
  });

  it('refreshes the unread count when ready and on each resume, not on pause nor after closing', () => {
    const refresh = vi.fn(() => Promise.resolve());
    const { shell, lifecycle } = controller({ refresh });
    shell.onInit();
    shell.onInit();
    shell.onReady();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    expect(refresh).toHaveBeenCalledTimes(2);
    shell.onClose();
    lifecycle.emit('resumed');
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('does nothing on start and resume without an unread session', () => {
    const { shell, lifecycle } = controller();
    shell.onInit();
    expect(() => {
      shell.onReady();
      lifecycle.emit('resumed');
    }).not.toThrow();
  });
});
