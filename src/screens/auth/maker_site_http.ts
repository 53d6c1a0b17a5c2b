// The maker's site (manifest, package) sends CORS headers itself and must answer before anyone has
// signed in, while the provider relay serves signed-in users only: in a browser its requests go
// out directly instead of through the relay.
import type { HttpClient } from '../../platform/http';
import { platform } from '../../platform/platform';
import { BrowserHttpClient } from '../../platform/browser/browser_http';

let direct: HttpClient | null = null;

export function makerSiteHttp(): HttpClient {
  if (!platform().capabilities.needsRelay) return platform().http;
  direct ??= new BrowserHttpClient();
  return direct;
}
