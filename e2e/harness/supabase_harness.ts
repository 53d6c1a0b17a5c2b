// A plain browser supabase-js client on this origin, default auth options (so a session in the
// address fragment is picked up at start), with every auth event recorded for the test.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

export interface SupabaseHarness {
  client: SupabaseClient;
  events: string[];
}

declare global {
  interface Window {
    supabaseHarness?: SupabaseHarness;
  }
}

const config = (await (await fetch('/config.json')).json()) as {
  supabaseUrl: string;
  supabaseAnonKey: string;
};
const client = createClient(config.supabaseUrl || location.origin, config.supabaseAnonKey);
const events: string[] = [];
client.auth.onAuthStateChange((event) => {
  events.push(event);
});
window.supabaseHarness = { client, events };
