import { ScreenPlaceholder } from '../widgets/screen_placeholder';

export function GeneralEpgScreen() {
  return <ScreenPlaceholder title="Guia de Programação" />;
}
