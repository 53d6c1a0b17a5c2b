// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../navigation/navigator';
import { StackView } from '../../navigation/stack_view';
import { setPlatform, type Platform } from '../../platform/platform';
import { CatalogueService } from '../../services/catalogue_service';
import { MemoryStore, testCatalogue } from '../../testing/test_platform';
import { useCatalogueVersion } from './use_catalogue_version';
import { setCatalogueStore } from '../../catalogue/catalogue_store';

// React takes act() without a warning only where this global flag is true, so it is set before any
// test renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Routes = { '/': undefined; '/other': undefined };

let shown: number[];
/**
 * Records what the hook returned at each render of the covered-or-top screen, so the last entry is
 * the value now shown and the length counts renders.
 */
function ListProbe() {
  shown.push(useCatalogueVersion('conn-a'));
  return null;
}
const Other = () => null;

let root: Root;
let nav: Navigator<Routes>;

// The platform and the catalogue store are in place before the render, because the hook reaches
// for the catalogue service while rendering.
beforeEach(() => {
  setPlatform({ store: new MemoryStore() } as unknown as Platform);
  setCatalogueStore(testCatalogue());
  shown = [];
  nav = new Navigator<Routes>('/');
  root = createRoot(document.body.appendChild(document.createElement('div')));
  act(() =>
    root.render(<StackView navigator={nav} routes={{ '/': ListProbe, '/other': Other }} />),
  );
});

afterEach(() => {
  act(() => root.unmount());
  setPlatform(null);
});

const last = () => shown[shown.length - 1];

describe('useCatalogueVersion', () => {
  it('follows a change of its connection at once while on top', async () => {
    const before = last();
    await act(() => CatalogueService.instance.deleteConnection('conn-a'));
    expect(last()).not.toBe(before);
  });

  it('ignores other connections', async () => {
    const renders = shown.length;
    await act(() => CatalogueService.instance.deleteConnection('conn-b'));
    // Counts renders rather than comparing values: a needless render with an unchanged version
    // would pass a value check.
    expect(shown.length).toBe(renders);
  });

  it('holds still while covered and takes the change when shown again', async () => {
    const before = last();
    // `void` keeps the result of `push` out of act(), which would have to be awaited if its
    // callback returned a promise.
    act(() => void nav.push('/other'));
    await act(() => CatalogueService.instance.deleteConnection('conn-a'));
    // While covered the hook returns its held value, and its effect copies the live version only
    // on top.
    expect(last()).toBe(before);
    act(() => nav.pop());
    expect(last()).toBe(CatalogueService.instance.changes.versionOf('conn-a'));
    expect(last()).not.toBe(before);
  });
});
