import { afterEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../common/registry/service_registry';
import { setAppNavigator } from '../common/routers/app_navigator';
import { MemoryBrowserHistory } from '../platform/browser_history';
import { appNavigation, setAppNavigation } from './app_navigation';
import { createAppNavigator } from './app_router';

afterEach(() => {
  setAppNavigation(null);
  setAppNavigator(null);
});

describe('createAppNavigator', () => {
  it('starts at "/splash" and is the navigation an expired session moves to "/login" with', () => {
    const history = new MemoryBrowserHistory('/');
    const navigator = createAppNavigator(new ServiceRegistry(), history);
    expect(navigator.currentRoute).toBe('/splash');
    expect(history.address).toBe('/splash');
    expect(appNavigation()).toBe(navigator);
    appNavigation()!.replaceAll('/login');
    history.flush();
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/login']);
    expect(history.address).toBe('/login');
  });

  it('keeps a deep link of a fresh load for the splash to open', () => {
    const navigator = createAppNavigator(new ServiceRegistry(), new MemoryBrowserHistory('/reader?workId=3'));
    expect(navigator.currentRoute).toBe('/splash');
    expect(navigator.initialAddress).toEqual({ name: '/reader', query: new Map([['workId', '3']]) });
  });
});
