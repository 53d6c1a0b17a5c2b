// The offer to set a parental PIN, made after a load finds none: once at a time, and only over
// the bare home screen.
import { useCallback, useRef } from 'react';
import { useIsTopRoute, type ScreenContext } from '../../navigation/route_context';
import { ParentalControlService } from '../../services/parental_control_service';
import { uiHost } from '../../ui/ui_host';
import { afterNextFrame } from './home_data';

export function usePinSetupOffer(ctx: ScreenContext, afterwards: () => Promise<unknown>) {
  const isTop = useIsTopRoute();
  const isTopNow = useRef(isTop);
  isTopNow.current = isTop;
  const open = useRef(false);

  return useCallback(() => {
    if (open.current) return;
    afterNextFrame(() => {
      // Not over a sheet or dialog the user is busy with, nor over a screen opened meanwhile
      // (a refresh's reload lands late; the account's PIN is read first): it comes back with
      // the next load.
      const free = () => isTopNow.current && uiHost().overlays.length === 0;
      if (!ctx.mounted() || !free() || open.current) return;
      open.current = true;
      void ParentalControlService.instance.showSetupPinPrompt(ctx, free).finally(() => {
        open.current = false;
        if (ctx.mounted()) void afterwards();
      });
    });
  }, [ctx, afterwards]);
}
