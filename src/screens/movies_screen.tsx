import { ScreenPlaceholder } from '../widgets/screen_placeholder';

export function MoviesScreen() {
  return <ScreenPlaceholder title="Filmes" />;
}
