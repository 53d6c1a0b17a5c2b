/** Process-wide set-up of the playback engines, run once during start-up. */
export async function initializePlayerLibrary(): Promise<void> {
  // Engines load lazily when a stream first opens; nothing to prepare yet.
}
