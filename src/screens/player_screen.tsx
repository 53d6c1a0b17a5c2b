import { ScreenPlaceholder } from '../widgets/screen_placeholder';

export function PlayerScreen() {
  return <ScreenPlaceholder title="Player" />;
}
