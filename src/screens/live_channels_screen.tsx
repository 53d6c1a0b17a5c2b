import { ScreenPlaceholder } from '../widgets/screen_placeholder';

export function LiveChannelsScreen() {
  return <ScreenPlaceholder title="Canais ao Vivo" />;
}
