/*
 * Runs the film's preparation against a fake platform that records the players and track requests
 * it hands out. The track request stays open until a test releases it, which lets a test cancel or
 * restart while a preparation is still waiting. The preload keeps its state in static fields, so
 * the hooks clear it and put back the platform and log sink after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../../common/utils/log_dev';
import type { VideoPlayer } from '../../../platform/video_player';
import { OnboardingPreload, type OnboardingPreloadPlatform } from './onboarding_preload';
import { OnboardingTrack } from './onboarding_track';

/**
 * Stands in for a video player and remembers what was done to it. The mocks are created per
 * instance, so call counts belong to one player; a failing one rejects in `initialize`, not in its
 * constructor.
 */
class FakePlayer {
  disposed = false;
  playing = false;
  constructor(
    readonly asset: string,
    private readonly _fails: boolean,
  ) {}
  initialize = vi.fn(() => (this._fails ? Promise.reject(new Error('no video')) : Promise.resolve()));
  play = vi.fn(() => {
    this.playing = true;
    return Promise.resolve();
  });
  dispose(): void {
    this.disposed = true;
  }
}

const track = OnboardingTrack.parse(JSON.stringify({ w: 10, h: 10, fps: 1, frames: 1, grids: {}, data: {} }));

function fakePlatform(options: { size?: { width: number; height: number } | null; failing?: string } = {}) {
  const players: FakePlayer[] = [];
  const trackLoads: string[] = [];
  let releaseTrack: () => void = () => undefined;
  const platform: OnboardingPreloadPlatform = {
    // An omitted size means the phone-shaped default, while null means there is no view, so the
    // two must not be merged with `??`.
    viewSize: () => (options.size === undefined ? { width: 390, height: 844 } : options.size),
    video: (path) => {
      const player = new FakePlayer(path, options.failing !== undefined && path.includes(options.failing));
      players.push(player);
      return player as unknown as VideoPlayer;
    },
    loadTrack: (path) => {
      trackLoads.push(path);
      return new Promise((resolve) => {
        // Each request replaces the release function, so only the latest one can be released.
        // Tests that wait for assets therefore rely on a single request.
        releaseTrack = () => resolve(track);
      });
    },
  };
  // The wrapper looks the variable up when called. Returning `releaseTrack` itself would hand out
  // the initial no-op, since the real one is set only once a track is requested.
  return { platform, players, trackLoads, releaseTrack: () => releaseTrack() };
}

const original = OnboardingPreload.platform;
let logged: string[] = [];
let previousSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  logged = [];
  previousSink = setLogSink((line) => logged.push(line));
});

afterEach(() => {
  OnboardingPreload.clear();
  OnboardingPreload.platform = original;
  setLogSink(previousSink);
});

describe('OnboardingPreload', () => {
  it('prepares the phone film: tracking data, both players initialised, the desk playing', async () => {
    const fake = fakePlatform();
    OnboardingPreload.platform = fake.platform;
    const pending = OnboardingPreload.start();
    // The promise is stored before `start` returns, so a second call joins the running
    // preparation. The track has also been requested by now, which is why it can be released right
    // away.
    expect(OnboardingPreload.start()).toBe(pending);
    fake.releaseTrack();
    const assets = await pending;
    expect(assets?.variant.name).toBe('phone');
    expect(assets?.track).toBe(track);
    expect(fake.trackLoads).toEqual(['assets/videos/onboarding_dolly_b.json']);
    expect(fake.players.map((p) => p.asset)).toEqual([
      'assets/videos/onboarding_dolly_a.mp4',
      'assets/videos/onboarding_desk.mp4',
    ]);
    expect(fake.players.map((p) => [p.initialize.mock.calls.length, p.playing])).toEqual([
      [1, false],
      [1, true],
    ]);
    expect(OnboardingPreload.take()).toBe(pending);
    expect(OnboardingPreload.take()).toBeNull();
  });

  it('disposes the players of every cancelled preparation when it finishes, keeping the tracking data', async () => {
    const fake = fakePlatform();
    OnboardingPreload.platform = fake.platform;
    const first = OnboardingPreload.start();
    OnboardingPreload.cancel();
    // The second preparation reuses the cached, still open track request. One release then resumes
    // both, and each makes two players: four players from one request.
    const second = OnboardingPreload.start();
    expect(second).not.toBe(first);
    OnboardingPreload.cancel();
    fake.releaseTrack();
    // `cancel` attached its disposal to each promise before this line waits on them, so the
    // disposals run before the wait ends.
    await Promise.all([first, second]);
    await Promise.resolve();
    expect(fake.players).toHaveLength(4);
    expect(fake.players.every((p) => p.disposed)).toBe(true);
    expect(fake.trackLoads).toHaveLength(1);
    expect(OnboardingPreload.cachedTrack?.variant.name).toBe('phone');
  });

  it('gives none and disposes what it made when a video fails', async () => {
    const fake = fakePlatform({ failing: 'desk' });
    OnboardingPreload.platform = fake.platform;
    const pending = OnboardingPreload.start();
    fake.releaseTrack();
    expect(await pending).toBeNull();
    // Both players exist before either is initialised, so the desk's failure also has to dispose
    // the push-in that initialised without trouble.
    expect(fake.players.map((p) => p.disposed)).toEqual([true, true]);
    expect(logged.some((line) => line.includes('OnboardingPreload') && line.includes('推近视频不可用'))).toBe(
      true,
    );
  });

  it('prepares nothing without a view', async () => {
    const fake = fakePlatform({ size: null });
    OnboardingPreload.platform = fake.platform;
    expect(await OnboardingPreload.start()).toBeNull();
    OnboardingPreload.warmUp();
    expect(fake.trackLoads).toEqual([]);
  });

  it('caches one variant: warm-up reuses it, another variant replaces it, clear forgets it', () => {
    let size = { width: 390, height: 844 };
    const fake = fakePlatform();
    // The size is read anew on every call, so assigning `size` later switches the variant: 390 x
    // 844 selects the phone, 1280 x 800 the landscape scene.
    OnboardingPreload.platform = { ...fake.platform, viewSize: () => size };
    OnboardingPreload.warmUp();
    OnboardingPreload.warmUp();
    size = { width: 1280, height: 800 };
    OnboardingPreload.warmUp();
    expect(fake.trackLoads).toEqual([
      'assets/videos/onboarding_dolly_b.json',
      'assets/videos/onboarding_landscape_dolly_b.json',
    ]);
    OnboardingPreload.clear();
    expect(OnboardingPreload.cachedTrack).toBeNull();
    OnboardingPreload.warmUp();
    // The size is still the landscape one, so the third request repeats a variant already asked
    // for and shows that `clear` emptied the cache.
    expect(fake.trackLoads).toHaveLength(3);
  });
});
