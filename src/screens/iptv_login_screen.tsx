import { ScreenPlaceholder } from '../widgets/screen_placeholder';

export function IptvLoginScreen() {
  return <ScreenPlaceholder title="Configurar IPTV" />;
}
