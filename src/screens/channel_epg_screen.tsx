import { ScreenPlaceholder } from '../widgets/screen_placeholder';

export function ChannelEpgScreen() {
  return <ScreenPlaceholder title="Guia do Canal" />;
}
