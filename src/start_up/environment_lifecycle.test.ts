import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { ManualAppLifecycle } from '../platform/app_lifecycle';
import { _EnvironmentLifecycle, type ImageCacheManager } from './environment_lifecycle';

function setUp() {
  // Observable because the service's reaction tracks `authRevision` through the getter below; a
  // plain object would never trigger it.
  const storage = observable({ authRevision: 0, userId: undefined as string | undefined });
  const session = {
    get authRevision() {
      return storage.authRevision;
    },
    getString: (name: string) => (name === 'auth.user_id' ? storage.userId : undefined),
  };
  // Both writes share one action, so the reaction runs once, after the new user id is in place.
  const signIn = (userId: string | undefined) =>
    runInAction(() => {
      storage.userId = userId;
      storage.authRevision += 1;
    });
  const events: string[] = [];
  let invalidations = 0;
  const lifecycle = new ManualAppLifecycle();
  const published: ImageCacheManager[] = [];
  const service = new _EnvironmentLifecycle({
    runtimeApi: { invalidate: () => void (invalidations += 1) },
    storage: session,
    environment: { storageNamespace: 'beta.abc' },
    lifecycle,
    createImageCache: (key) => {
      events.push(`open ${key}`);
      return {
        load: () => Promise.reject(new Error('unused')),
        dispose: () => events.push(`dispose ${key}`),
      };
    },
    clearMemoryImages: () => events.push('clear memory'),
    publish: (loader) => published.push(loader as ImageCacheManager),
  });
  return { service, signIn, events, lifecycle, published, invalidations: () => invalidations };
}

const cacheKey = (user: string) => `pembra_images.beta.abc.${bytesToHex(sha256(utf8ToBytes(user)))}`;

describe('_EnvironmentLifecycle', () => {
  it('follows the signed-in user with its image cache and keeps it across a token refresh', () => {
    const { service, signIn, events, published } = setUp();
    service.onInit();
    expect(events).toEqual([`open ${cacheKey('anonymous')}`, 'clear memory']);

    signIn('user-1');
    // The old cache is disposed before the new one opens, and decoded images are dropped last.
    expect(events.slice(2)).toEqual([
      `dispose ${cacheKey('anonymous')}`,
      `open ${cacheKey('user-1')}`,
      'clear memory',
    ]);

    // A refresh saves new tokens for the same user: the counter moves, the cache stays.
    signIn('user-1');
    // Two entries from the start plus three from the first sign-in: the same user gives the same
    // cache name, so the service returns early.
    expect(events).toHaveLength(5);

    signIn(undefined);
    expect(events.slice(5)).toEqual([
      `dispose ${cacheKey('user-1')}`,
      `open ${cacheKey('anonymous')}`,
      'clear memory',
    ]);
    // Anonymous, user-1 and anonymous again; the token refresh published nothing.
    expect(published).toHaveLength(3);

    service.onClose();
    signIn('user-2');
    // Closing disposes the current cache and ends the reaction, so user-2 opens none.
    expect(events.slice(8)).toEqual([`dispose ${cacheKey('anonymous')}`]);
  });

  it('invalidates the environment check when the app is paused, not when it resumes', () => {
    const { service, lifecycle, invalidations } = setUp();
    service.onInit();
    lifecycle.emit('resumed');
    expect(invalidations()).toBe(0);
    lifecycle.emit('paused');
    expect(invalidations()).toBe(1);
    service.onClose();
    lifecycle.emit('paused');
    expect(invalidations()).toBe(1);
  });
});
