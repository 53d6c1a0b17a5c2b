import { ScreenPlaceholder } from '../widgets/screen_placeholder';

export function SeriesScreen() {
  return <ScreenPlaceholder title="Séries" />;
}
