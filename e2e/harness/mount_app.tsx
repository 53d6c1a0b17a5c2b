// The real app for harness pages: OrvexaApp (its route table, the app's one navigator, the UI
// host, browser back and the session watch), started as src/main.tsx starts it. A page drives it
// through the navigator this returns; it starts on the sign-in route unless told another.
import { createRoot } from 'react-dom/client';
import { OrvexaApp } from '../../src/orvexa_app';
import { loadAppConfig } from '../../src/config';
import { initializePlayerLibrary } from '../../src/player/player_library';
import { initializeBackendClient } from '../../src/services/backend_bootstrap';
import { wireParentalControl } from '../../src/app/wire_parental';
import { rootNavigator } from '../../src/navigation/root_navigator';
import type { AppNavigator } from '../../src/navigation/navigator';
import { logDiagnostic } from '../../src/log/logger';

export async function mountOrvexaApp(): Promise<AppNavigator> {
  const launchAddress = window.location.href;
  wireParentalControl();
  await initializePlayerLibrary();
  // The page lives under /__harness/: the server's settings are at its root.
  const config = await loadAppConfig((_, init) => fetch('/config.json', init));
  await initializeBackendClient(config, launchAddress);
  const navigator = rootNavigator();
  // No StrictMode: the harness runs React's development build, where it would mount every
  // screen twice, which the built app never does.
  createRoot(document.getElementById('root')!, {
    onCaughtError: () => {},
    onUncaughtError: (error) => logDiagnostic('Erro não tratado na interface: ', error),
    onRecoverableError: (error) => logDiagnostic('Erro recuperado na interface: ', error),
  }).render(<OrvexaApp />);
  return navigator;
}
