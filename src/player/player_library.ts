// Process-wide set-up of playback, run once during start-up: the capability probe every engine
// choice reads. The engines themselves arrive in their own chunks on first use.
import { playbackCapabilities } from './capabilities';

export async function initializePlayerLibrary(): Promise<void> {
  playbackCapabilities();
}
