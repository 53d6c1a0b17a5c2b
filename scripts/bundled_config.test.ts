/*
 * Checks that bundledConfigFrom turns build settings into the app's config and throws on missing
 * or unusable ones.
 */
import { describe, expect, it } from 'vitest';
import { bundledConfigFrom } from './bundled_config';

/**
 * The trailing slash is there to be trimmed in the first test; each refusal below changes one
 * setting.
 */
const good = {
  SUPABASE_URL: 'https://abc.supabase.co/',
  SUPABASE_ANON_KEY: 'sb_publishable_x',
  ORVEXA_MAKER_SITE: 'https://orvexa.example',
};

describe('bundled config', () => {
  it('takes the hosted backend and the maker site, with no relay', () => {
    expect(bundledConfigFrom(good)).toEqual({
      supabaseUrl: 'https://abc.supabase.co',
      supabaseAnonKey: 'sb_publishable_x',
      makerSiteUrl: 'https://orvexa.example',
      speedTestUrl: '',
      relayOrigin: '',
    });
  });

  // An empty value counts as missing, and an address without a scheme does not parse.
  it.each([
    [{ ...good, SUPABASE_URL: undefined }, /SUPABASE_URL/],
    [{ ...good, SUPABASE_ANON_KEY: '' }, /SUPABASE_ANON_KEY/],
    [{ ...good, SUPABASE_URL: 'http://abc.supabase.co' }, /https/],
    [{ ...good, ORVEXA_MAKER_SITE: 'orvexa.example' }, /not an address/],
    [{ ...good, ORVEXA_SPEEDTEST_URL: 'http://speed.example' }, /https/],
  ])('refuses %o', (env, message) => {
    expect(() => bundledConfigFrom(env)).toThrow(message);
  });
});
