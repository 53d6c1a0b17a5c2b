import { ScreenPlaceholder } from '../widgets/screen_placeholder';

export function ResetPasswordScreen() {
  return <ScreenPlaceholder title="Nova Senha" />;
}
