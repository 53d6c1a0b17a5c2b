import { ScreenPlaceholder } from '../widgets/screen_placeholder';

export function SignUpScreen() {
  return <ScreenPlaceholder title="Criar Conta" />;
}
