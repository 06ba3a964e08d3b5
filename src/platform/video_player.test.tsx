/*
 * Drives a player's video element by dispatching media events by hand, so no asset has to load or
 * play. The tests cover loading, failure, refused playback, the end of the video and disposal.
 * Every player comes from one helper that registers it for disposal after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { videoHost } from './video_host';
import { VideoPlayer, VideoPlayerFailure } from './video_player';

const players: VideoPlayer[] = [];
function player(): VideoPlayer {
  const made = new VideoPlayer('assets/videos/login_scene_phone.mp4');
  players.push(made);
  return made;
}

afterEach(() => {
  // splice(0) empties the shared list while handing over its players, so none carries into the
  // next test; disposing one a second time returns at once.
  for (const made of players.splice(0)) made.dispose();
  vi.restoreAllMocks();
});

describe('VideoPlayer', () => {
  it('is a muted inline video waiting in the video host, ready once its first frame loaded', async () => {
    const video = player();
    expect(video.element.muted).toBe(true);
    expect(video.element.hasAttribute('playsinline')).toBe(true);
    expect(video.element.parentElement).toBe(videoHost());
    const ready = video.initialize();
    expect(video.element.src).toMatch(/\/assets\/videos\/login_scene_phone\.mp4$/);
    video.element.dispatchEvent(new Event('loadeddata'));
    await expect(ready).resolves.toBeUndefined();
    expect(video.initialize()).toBe(ready);
  });

  it('fails its initialisation on an element error and tells the error listeners', async () => {
    const video = player();
    const failed = vi.fn();
    video.onError(failed);
    const ready = video.initialize();
    // One event reaches two listeners: the constructor's, which notifies the error listeners, and
    // the one initialize() added, which rejects the promise.
    video.element.dispatchEvent(new Event('error'));
    await expect(ready).rejects.toBeInstanceOf(VideoPlayerFailure);
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('counts a refused play as its error', async () => {
    const video = player();
    const failed = vi.fn();
    video.onError(failed);
    vi.spyOn(video.element, 'play').mockRejectedValue(new DOMException('not allowed', 'NotAllowedError'));
    await expect(video.play()).rejects.toBeInstanceOf(VideoPlayerFailure);
    expect(failed).toHaveBeenCalledTimes(1);
    // The error getter keeps the raw rejection, while play() throws a VideoPlayerFailure with it
    // as the cause.
    expect(video.error).toBeInstanceOf(DOMException);
  });

  it('reports its end, and leaves the document when disposed', () => {
    const video = player();
    const completed = vi.fn();
    video.onCompleted(completed);
    video.element.dispatchEvent(new Event('ended'));
    expect(completed).toHaveBeenCalledTimes(1);
    video.dispose();
    expect(video.element.isConnected).toBe(false);
    expect(video.disposed).toBe(true);
    video.element.dispatchEvent(new Event('ended'));
    expect(completed).toHaveBeenCalledTimes(1);
  });
});
