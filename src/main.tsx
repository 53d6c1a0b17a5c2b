import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OrvexaApp } from './orvexa_app';
import { loadAppConfig } from './config';
import { initializePlayerLibrary } from './player/player_library';
import { initializeBackendClient } from './services/backend_bootstrap';
import { logDiagnostic } from './log/logger';
import { wireParentalControl } from './app/wire_parental';
import { restoreFormFactorChoice } from './ui/form_factor';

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
  // The PIN dialogs and the player's parental guard, handed to the layers below.
  wireParentalControl();
  // 2. The player's engines.
  await initializePlayerLibrary();
  // 3. The backend client, with its saved session restored.
  const config = await loadAppConfig();
  await initializeBackendClient(config, launchAddress);
  // The layout the viewer chose, so the first screen is drawn in it.
  await restoreFormFactorChoice();
  // 4. The root view.
  createRoot(document.getElementById('root')!, {
    // The error boundaries log what they catch; React's own console copy would skip redaction.
    onCaughtError: () => {},
    onUncaughtError: (error) => logDiagnostic('Erro não tratado na interface: ', error),
    onRecoverableError: (error) => logDiagnostic('Erro recuperado na interface: ', error),
  }).render(
    <StrictMode>
      <OrvexaApp />
    </StrictMode>,
  );
}

/** Start-up failed before any screen existed (no config, no backend): say so, never a blank page. */
function showStartFailure(): void {
  const root = document.getElementById('root');
  if (!root) return;
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:16px;padding:24px;background:#000;color:#fff;font-family:sans-serif;text-align:center';
  const text = document.createElement('p');
  text.textContent = 'Não foi possível iniciar o Orvexa. Verifique sua conexão e tente novamente.';
  const retry = document.createElement('button');
  retry.textContent = 'Tentar novamente';
  retry.style.cssText =
    'padding:12px 24px;border-radius:8px;border:0;background:#9D4EDD;color:#fff;font-size:16px;' +
    'outline-offset:3px';
  retry.addEventListener('click', () => window.location.reload());
  box.append(text, retry);
  root.replaceChildren(box);
  retry.focus();
}

main().catch((error) => {
  logDiagnostic('Erro ao iniciar o aplicativo: ', error);
  showStartFailure();
});
