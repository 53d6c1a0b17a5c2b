import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OrvexaApp } from './orvexa_app';
import { loadAppConfig } from './config';
import { initializePlayerLibrary } from './platform/player_library';
import { initializeBackendClient } from './services/backend_bootstrap';
import { logDiagnostic } from './log/logger';

// Start-up, each step finished before the next.
async function main(): Promise<void> {
  // Taken before anything else runs: the backend client clears a mail link's session from the
  // address while it starts, and lazily loaded screens would only find it gone.
  const launchAddress = window.location.href;
  // 1. Bindings: the document is ready for platform calls.
  if (document.readyState === 'loading') {
    await new Promise<void>((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }
  // 2. The player's engines.
  await initializePlayerLibrary();
  // 3. The backend client, with its saved session restored.
  const config = await loadAppConfig();
  await initializeBackendClient(config, launchAddress);
  // 4. The root view.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <OrvexaApp />
    </StrictMode>,
  );
}

main().catch((error) => {
  logDiagnostic('Erro ao iniciar o aplicativo: ', error);
});
