// The audio and subtitle choices over the current engine's tracks: "auto" and "no" first; "no"
// audio mutes the element, and the subtitle choice outlives engines that report none.
import type { Engine } from './engine';
import { AUTO_TRACK, NO_TRACK, type MediaTrack } from './tracks';

export interface TrackChoice {
  audioTracks(): MediaTrack[];
  selectedAudioTrack(): MediaTrack;
  setAudioTrack(track: MediaTrack): void;
  subtitleTracks(): MediaTrack[];
  selectedSubtitleTrack(): MediaTrack;
  setSubtitleTrack(track: MediaTrack): void;
}

export function createTrackChoice(
  video: HTMLVideoElement,
  engine: () => Engine | null,
  /** A selection changed. */
  changed: () => void,
): TrackChoice {
  // Set only by setAudioTrack, so it outlives a change of engine; while true, selectedAudioTrack
  // answers NO_TRACK whatever the engine reports.
  let mutedByChoice = false;
  let subtitleChoice: MediaTrack = AUTO_TRACK;
  const tracksWith = (list: MediaTrack[]) => [AUTO_TRACK, NO_TRACK, ...list];
  return {
    audioTracks: () => tracksWith(engine()?.audioTracks() ?? []),
    selectedAudioTrack() {
      if (mutedByChoice) return NO_TRACK;
      const e = engine();
      const id = e?.selectedAudio();
      return e?.audioTracks().find((t) => t.id === id) ?? AUTO_TRACK;
    },
    setAudioTrack(track) {
      mutedByChoice = track.id === NO_TRACK.id;
      video.muted = mutedByChoice;
      // The two fixed ids name no engine track, so they are not passed on: auto lifts the mute and
      // leaves the engine's current audio as it is.
      if (track.id !== AUTO_TRACK.id && track.id !== NO_TRACK.id) engine()?.setAudio(track.id);
      changed();
    },
    subtitleTracks: () => tracksWith(engine()?.subtitleTracks() ?? []),
    selectedSubtitleTrack() {
      const e = engine();
      const id = e?.selectedSubtitle();
      // With no engine or nothing selected there is no id that tells auto from no, so the
      // remembered choice answers.
      if (id === null || id === undefined) return subtitleChoice;
      return e?.subtitleTracks().find((t) => t.id === id) ?? AUTO_TRACK;
    },
    setSubtitleTrack(track) {
      // Holds only a fixed choice: picking a track 'x' stores auto here, and 'x' itself is read
      // back from the engine.
      subtitleChoice = track.id === NO_TRACK.id ? NO_TRACK : AUTO_TRACK;
      const off = track.id === NO_TRACK.id || track.id === AUTO_TRACK.id;
      engine()?.setSubtitle(off ? null : track.id);
      changed();
    },
  };
}
