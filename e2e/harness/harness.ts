// Exposes app modules to tests that drive them inside real Chromium.
import { IsarService } from '../../src/services/isar_service';
import { StoredValues } from '../../src/services/stored_values';
import { platform } from '../../src/platform/platform';
import { DB_NAME } from '../../src/platform/browser/idb_key_value_store';

const harness = { IsarService, StoredValues, platform, DB_NAME };
export type Harness = typeof harness;

declare global {
  interface Window {
    harness: Harness;
    harnessReady: boolean;
  }
}

window.harness = harness;
window.harnessReady = true;
