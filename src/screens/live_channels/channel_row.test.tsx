// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { CatalogueItem } from '../../catalogue/catalogue_port';
import type { IptvConnection } from '../../services/cloud_records';
import { ChannelRow } from './channel_row';

// React expects this flag wherever act is used and logs warnings without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// An M3U connection: rows ask no guide, so nothing here reaches a panel.
const connection = { id: 'c', type: 'm3u', name: 'Lista' } as unknown as IptvConnection;
const channel = (providerId: string, image: string): CatalogueItem => ({
  connectionId: 'c',
  kind: 'live',
  providerId,
  name: 'Canal ' + providerId,
  searchName: 'canal ' + providerId,
  categoryId: '',
  order: 0,
  image,
  extension: 'ts',
  raw: { name: 'Canal ' + providerId },
});

/**
 * Kept outside the test so that the cleanup can unmount the tree even when an expectation has
 * thrown.
 */
let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

describe('ChannelRow logo', () => {
  it('a row reused for another channel shows that channel’s logo after a broken one', () => {
    const host = document.body.appendChild(document.createElement('div'));
    root = createRoot(host);
    // Rendering into the same root at the same position updates the existing row instead of
    // mounting a new one, which is the reuse under test.
    const draw = (item: CatalogueItem) =>
      act(() =>
        root!.render(<ChannelRow item={item} connection={connection} onGuide={() => {}} />),
      );
    draw(channel('1', 'http://127.0.0.1:9/broken.png'));
    // The error event is fired by hand, so the result does not depend on a real image request.
    act(() => {
      host.querySelector('img')!.dispatchEvent(new Event('error'));
    });
    // Shows that the failure was recorded; otherwise the last check could pass without testing
    // anything.
    expect(host.querySelector('img')).toBeNull();
    draw(channel('2', 'http://127.0.0.1:9/good.png'));
    expect(host.querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1:9/good.png');
  });
});
