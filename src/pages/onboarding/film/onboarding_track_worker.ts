/// <reference lib="webworker" />
import { parseTrackData } from './onboarding_track_format';

// Parses the film's tracking data away from the interface thread.
self.onmessage = (event: MessageEvent<{ id: number; text: string }>) => {
  const { id, text } = event.data;
  try {
    self.postMessage({ id, track: parseTrackData(text) });
  } catch (error) {
    self.postMessage({ id, failed: error instanceof Error ? error.message : String(error) });
  }
};
