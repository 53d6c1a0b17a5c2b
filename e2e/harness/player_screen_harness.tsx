// The real app with its relay and catalogue store, for the player specs: they push "/player" over
// the sign-in route with the maps the catalogue screens send.
import type { PlayerArguments } from '../../src/navigation/route_arguments';
import { platform } from '../../src/platform/platform';
import { XtreamService } from '../../src/services/xtream_service';
import { mountOrvexaApp } from './mount_app';

const navigator = await mountOrvexaApp();

const playerScreenHarness = {
  /** Provider requests and media addresses go through the relay at `origin` as this user. */
  useRelay: (origin: string, accessToken: string) =>
    platform().useAccessToken(origin, () => Promise.resolve(accessToken)),

  /** Fills the connection's live list in the catalogue store, as connecting does. */
  fillLive: async (url: string, username: string, password: string, connectionId: string) =>
    (await XtreamService.instance.getLiveChannels(url, username, password, { connectionId })).count,

  streamUrl: (
    server: string,
    user: string,
    password: string,
    id: string,
    ext: string,
    type?: string,
  ) => XtreamService.instance.buildStreamUrl(server, user, password, id, ext, type),

  push: (args: PlayerArguments) => void navigator.push('/player', args),
  top: () => navigator.top.name,
  back: () => navigator.handleBack(),
};

declare global {
  interface Window {
    playerScreenHarness: typeof playerScreenHarness;
    playerScreenHarnessReady: boolean;
  }
}

window.playerScreenHarness = playerScreenHarness;
window.playerScreenHarnessReady = true;
