// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { gridTarget, type GridMove } from './grid_keys';

// Three rows: a channel cell, then blocks as [left, width] in points.
const ROWS: [number, number][][] = [
  [
    [0, 240],
    [240, 480],
    [720, 720],
  ],
  [
    [0, 600],
    [600, 840],
  ],
  [[0, 1440]],
];

/**
 * Built once and shared, as the cases only read it.
 */
let root: HTMLElement;
beforeAll(() => {
  root = document.createElement('div');
  ROWS.forEach((blocks, row) => {
    const channel = document.createElement('button');
    channel.dataset.gridRow = String(row);
    // The channel cell gets no `gridWidth`. The word "channel" is read as a left of -1, which
    // sorts it before a block at 0.
    channel.dataset.gridLeft = 'channel';
    channel.id = `c${row}`;
    root.append(channel);
    // Blocks of a row placed out of order: the walk follows their times, not the page.
    for (const [left, width] of [...blocks].reverse()) {
      const block = document.createElement('button');
      block.dataset.gridRow = String(row);
      block.dataset.gridLeft = String(left);
      block.dataset.gridWidth = String(width);
      block.id = `b${row}-${left}`;
      root.append(block);
    }
  });
  // Has to be in the document, because `from` finds the cells by id.
  document.body.append(root);
});

const from = (id: string) => document.getElementById(id)!;

describe('gridTarget', () => {
  // Up and Down aim at the middle of the part shown, counting at most 200 points of it. From
  // `b0-240` unscrolled that is 240 to 440, so 340, which lies in `b1-0`. From `b1-0` with the
  // view at 500 it is 500 to 600, so 550, which lies in `b0-240`; counted from the block's own
  // start it would be 100 and land on `b0-0`.
  it.each<[string, string, GridMove, number, string | null]>([
    ['right along a row', 'b0-0', 'right', 0, 'b0-240'],
    ['left along a row', 'b0-720', 'left', 0, 'b0-240'],
    ['left of the first block is the channel', 'b0-0', 'left', 0, 'c0'],
    ['right of the last block leaves the grid', 'b0-720', 'right', 0, null],
    ['right of the channel: the first block in view', 'c0', 'right', 0, 'b0-0'],
    ['right of the channel, scrolled: the block at the view’s left', 'c0', 'right', 300, 'b0-240'],
    ['down keeps the time of day', 'b0-240', 'down', 0, 'b1-0'],
    ['down from a later block', 'b0-720', 'down', 0, 'b1-600'],
    [
      'down from a block begun left of the view: its shown part counts',
      'b1-0',
      'down',
      500,
      'b2-0',
    ],
    ['up from a block begun left of the view', 'b1-0', 'up', 500, 'b0-240'],
    ['down from a channel is the next channel', 'c0', 'down', 0, 'c1'],
    ['up from the first row leaves the grid', 'b0-0', 'up', 0, null],
    ['down from the last row leaves the grid', 'b2-0', 'down', 0, null],
  ])('%s', (_, start, move, viewLeft, expected) => {
    // A null target has no id, so leaving the grid compares as null.
    expect(gridTarget(root, from(start), move, viewLeft)?.id ?? null).toBe(expected);
  });

  // This button carries no `data-grid-row`, so no cell is found around it and the answer is null
  // before any row is searched.
  it('ignores an element outside the grid', () => {
    const outside = document.createElement('button');
    document.body.append(outside);
    expect(gridTarget(root, outside, 'down', 0)).toBeNull();
  });
});
