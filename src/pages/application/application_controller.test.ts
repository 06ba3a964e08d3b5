/*
 * Drives the shell's controller without a view, covering tab choice, unread refreshes and the
 * launch update offer. The controller helper builds it over a hand-driven lifecycle and whichever
 * collaborators a test passes; launchCheck stands in for the update service and leaves each check
 * pending until the test answers it. Tests call onInit to have resumes observed and onReady to
 * start the side requests, then count calls or read the offers recorded as shown.
 */
import { observe } from 'mobx';
import { PembraBottomNavigationDestination as D } from 'pembra_ui';
import { describe, expect, it, vi } from 'vitest';
import type { AppUpdateInfo } from '../../common/api/models/app_update_models';
import type { AppUpdateService } from '../../common/services/app_update_service';
import type { NotificationUnreadSession } from '../../common/services/notification_unread_session';
import { ManualAppLifecycle } from '../../platform/app_lifecycle';
import { ApplicationController } from './application_controller';

function controller(
  unread?: { refresh: () => Promise<void> },
  updates?: { service: Pick<AppUpdateService, 'checkOnLaunch'>; shown: AppUpdateInfo[] },
  afterFirstScreen?: (run: () => void) => void,
) {
  const lifecycle = new ManualAppLifecycle();
  const shell = new ApplicationController({
    notificationUnreadSession: unread as NotificationUnreadSession | undefined,
    offlineNotifier: { offlineSince: null },
    appUpdateService: updates?.service as AppUpdateService | undefined,
    // Records the offer and resolves at once, as though the sheet had been closed straight away.
    showUpdateSheet: async (offer) => void updates?.shown.push(offer),
    afterFirstScreen,
    // Hands the controller the same instance the test gets back, so an emit in the test reaches
    // the observer that onInit adds.
    lifecycle: () => lifecycle,
  });
  return { shell, lifecycle };
}

/** An update service whose launch check the test answers. */
function launchCheck() {
  // Assigned only when checkOnLaunch runs, so a test has to let the controller start its check
  // before it answers.
  let answer!: (offer: AppUpdateInfo | null) => void;
  let checks = 0;
  const service = {
    checkOnLaunch: () => {
      checks += 1;
      return new Promise<AppUpdateInfo | null>((resolve) => (answer = resolve));
    },
  };
  return {
    service,
    shown: [] as AppUpdateInfo[],
    // Reads the variable at call time. Returning the resolver itself would hand out undefined,
    // because no check has begun when this object is built.
    answer: (offer: AppUpdateInfo | null) => answer(offer),
    checks: () => checks,
  };
}

/**
 * The cast leaves out the other fields; the controller only tests the offer for null and passes it
 * on.
 */
const offer = { versionCode: 58, mandatory: false } as AppUpdateInfo;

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
    // The library destination maps to tab 3. Going back to home leaves 0 and 3 in the visited set,
    // so tab 3 still builds although it is no longer current.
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
    // MobX's observe does not call the listener with the present value, so a single call here
    // could only come from the selection below, which sets 0 over 0.
    observe(shell.currentTab, seen);
    shell.handleDestinationSelected(D.home);
    expect(seen).not.toHaveBeenCalled();
  });

  it('refreshes the unread count when ready and on each resume, not on pause nor after closing', () => {
    const refresh = vi.fn(() => Promise.resolve());
    const { shell, lifecycle } = controller({ refresh });
    shell.onInit();
    // The second call returns early because the lifecycle is already held.
    shell.onInit();
    shell.onReady();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // One refresh comes from onReady and one from the resume; the pause adds none.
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

  it("offers the launch check's update in its sheet once the shell is ready", async () => {
    const updates = launchCheck();
    const { shell } = controller(undefined, updates);
    shell.onReady();
    // Can be answered straight after onReady because, with no afterFirstScreen given, the check
    // has already been started synchronously. The sheet call follows in a later microtask, hence
    // the wait below.
    updates.answer(offer);
    await vi.waitFor(() => expect(updates.shown).toEqual([offer]));
    expect(updates.checks()).toBe(1);
  });

  it.each([
    ['asks both once the first screen is drawn', false, 1],
    ['asks nothing when the shell was closed before then', true, 0],
  ])('holds the update check and the unread count for the first screen: %s', (_, close, asks) => {
    const refresh = vi.fn(() => Promise.resolve());
    const updates = launchCheck();
    const held: (() => void)[] = [];
    // Keeps the callback instead of running it, so the test decides when the first screen counts
    // as drawn.
    const { shell } = controller({ refresh }, updates, (run) => void held.push(run));
    shell.onReady();
    expect([refresh.mock.calls.length, updates.checks()]).toEqual([0, 0]);
    if (close) shell.onClose();
    // The closed flag is read inside the held callback, not when it was queued, so closing in
    // between brings both counts to 0.
    for (const run of held) run();
    expect([refresh.mock.calls.length, updates.checks()]).toEqual([asks, asks]);
  });

  it.each([
    ['no offer', null, false],
    ['an offer after the shell was closed', offer, true],
  ])('opens no sheet for %s', async (_case, answer, close) => {
    const updates = launchCheck();
    const { shell } = controller(undefined, updates);
    shell.onReady();
    if (close) shell.onClose();
    updates.answer(answer);
    // A zero timeout fires after the pending microtasks, so the controller has got past its await
    // by now. Checking at once would pass even if a sheet were about to open.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(updates.shown).toEqual([]);
  });
});
