/*
 * Draws whatever the host currently holds: its overlays, as dialogs or bottom sheets, and the
 * first of its snacks. The host owns both lists. The view subscribes to them, and each overlay or
 * snack reports its end through its item's close or done, so removal from the screen comes from a
 * new list and not from local state. Two effects tie the host to the navigator: one offers it the
 * back action, the other asks it to close overlays by owner when navigation changes.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box, Dialog, Drawer, Snackbar, SnackbarContent, Button } from '@mui/material';
import type { Navigator } from '../navigation/navigator';
import type { OverlayItem, SnackItem, UiHost } from './ui_host';
import { useOverlayInitialFocus } from './spatial/overlay_focus';

export function UiHostView({ host, navigator }: { host: UiHost; navigator: Navigator }) {
  // React compares successive snapshots by identity, so host.overlays and host.snacks must return
  // the same array until their contents change. A fresh array on each read would make React render
  // without end.
  const state = useSyncExternalStore(
    (cb) => host.subscribe(cb),
    () => host.overlays,
  );
  const snacks = useSyncExternalStore(
    (cb) => host.subscribe(cb),
    () => host.snacks,
  );

  // The arrow returns the result of register, which React then runs as the cleanup on unmount or
  // when host or navigator changes.
  useEffect(() => navigator.back.register(() => host.handleBack(), 'overlay'), [host, navigator]);
  useEffect(
    () => navigator.subscribe(() => host.closeOwnedBy((key) => navigator.isShown(key))),
    [host, navigator],
  );

  // Keys are item ids, so a sheet keeps its dragged size when another overlay leaves the list. The
  // next snack likewise mounts anew, with its own full display time.
  return (
    <>
      {state.map((item) =>
        item.kind === 'dialog' ? (
          <DialogOverlay key={item.id} item={item} />
        ) : (
          <SheetOverlay key={item.id} item={item} />
        ),
      )}
      {snacks[0] && <SnackOverlay key={snacks[0].id} item={snacks[0]} />}
    </>
  );
}

/**
 * Each flag blocks one way out, and only an explicit false counts. With dismissible false and
 * canPop unset, a backdrop click does nothing but Escape still closes the overlay.
 */
function closeOnReason(item: OverlayItem, reason: 'backdropClick' | 'escapeKeyDown') {
  if (reason === 'backdropClick' && item.options.dismissible === false) return;
  if (reason === 'escapeKeyDown' && item.options.canPop === false) return;
  item.close(undefined);
}

/** The overlay's content, in a box that adds no layout, opened focused on a control. */
function OverlayContent({ children }: { children: ReactNode }) {
  // With display: contents the ref still has a DOM node to hand to the hook, while a percentage
  // height inside, such as the draggable sheet's column, resolves against the paper around it.
  const ref = useRef<HTMLDivElement>(null);
  useOverlayInitialFocus(ref);
  return (
    <Box ref={ref} sx={{ display: 'contents' }}>
      {children}
    </Box>
  );
}

/**
 * open is constant, so the dialog goes when its item leaves the host's list. The paper is
 * see-through because the rendered content brings its own surface.
 */
function DialogOverlay({ item }: { item: OverlayItem }) {
  return (
    <Dialog
      open
      onClose={(_e, reason) => closeOnReason(item, reason)}
      aria-label={item.options.label}
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', m: 2 } } }}
    >
      <OverlayContent>{item.render(item.close)}</OverlayContent>
    </Dialog>
  );
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Sizes are fractions of the viewport height, so the default 0.65 opens at 65vh. initialSize is
 * read at mount; later changes to it do not move the sheet.
 */
function SheetOverlay({ item }: { item: OverlayItem }) {
  const { draggable, initialSize = 0.65, minSize = 0.4, maxSize = 0.9 } = item.options;
  const [size, setSize] = useState(initialSize);
  const drag = useRef<{ startY: number; startSize: number } | null>(null);

  const onPointerDown = (e: React.PointerEvent) => {
    if (!draggable) return;
    // Each move is measured from this starting point, not from the previous move, so clamping at
    // one end loses none of the finger's travel.
    drag.current = { startY: e.clientY, startSize: size };
    // Capture keeps move and up events coming after the pointer leaves the thin handle. They
    // bubble to the handle even when its inner bar was the target.
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: React.PointerEvent) => {
    if (!drag.current) return;
    // clientY grows downwards, so dragging up enlarges the sheet: from 600 to 440 in an 800-high
    // window adds 0.2, taking 0.65 to 0.85.
    const delta = (drag.current.startY - e.clientY) / window.innerHeight;
    // Past the minimum the sheet follows the finger down, so it can be dragged away.
    setSize(clamp(drag.current.startSize + delta, 0, maxSize));
  };
  // With the default minimum of 0.4 the closing threshold is 0.3: letting go at 0.25 closes the
  // sheet, at 0.35 it returns to 0.4. A sheet with dismissible false returns to 0.4 in both cases.
  // A cancelled pointer settles the same way.
  const onPointerUp = () => {
    if (!drag.current) return;
    drag.current = null;
    if (size < minSize * 0.75 && item.options.dismissible !== false) item.close(undefined);
    else setSize((s) => clamp(s, minSize, maxSize));
  };

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={(_e, reason) => closeOnReason(item, reason)}
      slotProps={{
        paper: {
          'aria-label': item.options.label,
          'data-sheet-size': size.toFixed(3),
          sx: {
            bgcolor: 'transparent',
            backgroundImage: 'none',
            boxShadow: 'none',
            ...(draggable ? { height: `${size * 100}vh` } : { maxHeight: '90vh' }),
          },
        } as object,
      }}
    >
      <OverlayContent>
        {draggable ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <Box
              data-testid="sheet-drag-handle"
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerUp}
              onPointerCancel={onPointerUp}
              sx={{
                touchAction: 'none',
                cursor: 'grab',
                py: 1,
                display: 'flex',
                justifyContent: 'center',
              }}
            >
              <Box
                sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.3)' }}
              />
            </Box>
            <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
              {item.render(item.close) as ReactNode}
            </Box>
          </Box>
        ) : (
          item.render(item.close)
        )}
      </OverlayContent>
    </Drawer>
  );
}

function SnackOverlay({ item }: { item: SnackItem }) {
  return (
    <Snackbar
      open
      autoHideDuration={item.durationMs ?? 4000}
      onClose={(_e, reason) => {
        // Clicks elsewhere on the page leave the snack up; the timeout and Escape end it.
        if (reason !== 'clickaway') item.done();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="status"
        message={item.message}
        sx={{ bgcolor: item.color ?? '#323232', color: '#fff' }}
        action={
          item.action && (
            <Button
              color="inherit"
              onClick={() => {
                // The action runs before the snack is released, so if onPress throws, done is not
                // reached here and the snack waits for its timeout.
                item.action!.onPress();
                item.done();
              }}
            >
              {item.action.label}
            </Button>
          )
        }
      />
    </Snackbar>
  );
}
