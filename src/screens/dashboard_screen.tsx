import { ScreenPlaceholder } from '../widgets/screen_placeholder';

export function DashboardScreen() {
  return <ScreenPlaceholder title="Orvexa" />;
}
