// The playback module: screens and widgets import from here, never an engine.
export {
  createMediaPlayer,
  INITIAL_PLAYER_STATE,
  type MediaPlayer,
  type PlayerState,
  type Reconnecting,
} from './media_player';
export {
  describeSource,
  entryRequestHeaders,
  titleNames,
  containerOf,
  type PlayerSource,
  type SourceKind,
  type Container,
} from './source';
export { PlayerError, type PlayerErrorCode } from './player_error';
export { AUTO_TRACK, NO_TRACK, sameTrack, trackLabel, type MediaTrack } from './tracks';
export type { EngineName } from './select_engine';
export {
  admitPlayback,
  isPlayPass,
  runPrePlayGuards,
  type GuardContext,
  type PlayPass,
  type PrePlayGuard,
  type PlayRequest,
} from './pre_play_guards';
