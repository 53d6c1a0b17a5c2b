import type { Lifecycle, LifecycleState } from '../lifecycle';

export class BrowserLifecycle implements Lifecycle {
  onChange(listener: (state: LifecycleState) => void): () => void {
    const onVisibility = () =>
      listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }

  exitApp(): void {
    // A page cannot close a tab it did not open; say that the app has ended instead.
    window.close();
    document.body.dataset.appExited = 'true';
    document.body.innerHTML =
      '<main style="display:flex;height:100vh;align-items:center;justify-content:center;' +
      'background:#000;color:rgba(255,255,255,.7);font-family:sans-serif;text-align:center;padding:24px">' +
      '<p>O Orvexa foi encerrado. Você já pode fechar esta aba.</p></main>';
  }
}
