// State and operations of the global search; search_screen.tsx holds only the layout.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CatalogueItem } from '../../catalogue/catalogue_port';
import { logDiagnostic } from '../../log/logger';
import {
  useBackHandler,
  useNavigator,
  useRouteArgument,
  useScreenContext,
} from '../../navigation/route_context';
import { platform } from '../../platform/platform';
import { ALL_ORIENTATIONS } from '../../platform/system_ui';
import { requestPlayback } from '../../player';
import { Routes } from '../../routes';
import { CatalogueService } from '../../services/catalogue_service';
import { ParentalControlService } from '../../services/parental_control_service';
import { XtreamService } from '../../services/xtream_service';
import { useCatalogueVersion } from '../../ui/catalogue/use_catalogue_version';
import { openMovieDetails, openSeriesDetails } from '../../widgets/details/open_details';
import { SearchFlow, type SearchShown } from './search_flow';
import { runSearch } from './search_rows';
import { channelPlayerArguments } from '../live_channels/channel_source';
import { resultView, searchBackAction, seriesSheetArgs, titleOf } from './search_rules';

const SEARCH_ERROR = 'Erro ao buscar no catálogo local: ';

/**
 * Typed text goes into the flow, which hands back a text with its answer as `shown`; the view and
 * the rows to draw are worked out from that on each render. The item actions stay stable between
 * renders, so the memoised result list is not redrawn for them.
 */
export function useSearch() {
  const connection = useRouteArgument(Routes.search);
  const connectionId = connection.id ?? '';
  const nav = useNavigator();
  const ctx = useScreenContext();
  const version = useCatalogueVersion(connectionId);
  const [shown, setShown] = useState<SearchShown>({ typed: '', answer: null });
  const fieldRef = useRef<HTMLInputElement>(null);

  // One flow per connection and screen context. When either changes a new flow is made, and the
  // effect below disposes of the old one.
  const flow = useMemo(
    () =>
      new SearchFlow(
        (text) => runSearch(CatalogueService.instance, connectionId, text),
        (next) => {
          // An answer can arrive after the screen has closed; it must not set state then.
          if (ctx.mounted()) setShown(next);
        },
        (error) => logDiagnostic(SEARCH_ERROR, error),
      ),
    [connectionId, ctx],
  );
  // Rows of the last answer are released with the screen.
  useEffect(() => () => flow.dispose(), [flow]);

  // A refresh of the catalogue searches the text again.
  const searchedVersion = useRef(version);
  // Effects also run on mount and when the flow changes. Comparing with the version last searched
  // skips those runs, so only a changed version asks again.
  useEffect(() => {
    if (searchedVersion.current === version) return;
    searchedVersion.current = version;
    flow.refresh();
  }, [flow, version]);

  const { typed, answer } = shown;
  const view = resultView(typed, answer, shown.failed);
  // While a new text is searched the previous matches stay in view, never another text's verdict.
  const results = view.kind === 'results' || view.kind === 'pending' ? answer : null;
  const changeText = useCallback((text: string) => flow.changeText(text), [flow]);
  const retry = useCallback(() => flow.refresh(), [flow]);

  // The input's own value is emptied through the ref, since `changeText` tells only the flow.
  // Focus then returns to the field.
  const clear = useCallback(() => {
    if (fieldRef.current) fieldRef.current.value = '';
    changeText('');
    fieldRef.current?.focus();
  }, [changeText]);

  useBackHandler(() => {
    // Reads the flow's text at the moment of the press, not the `typed` of the last render.
    if (searchBackAction(flow.text) === 'clear') {
      clear();
      return true;
    }
    return false;
  });

  const playChannel = useCallback(
    (item: CatalogueItem) => {
      // The arrow calls `buildStreamUrl` on its instance, so `this` is kept.
      const args = channelPlayerArguments(connection, item, (s, u, p, id, ext) =>
        XtreamService.instance.buildStreamUrl(s, u, p, id, ext),
      );
      void requestPlayback({ context: ctx, name: args.title }, async () => {
        // The edge-to-edge mode and the orientations wait for this push to resolve; if it rejects,
        // neither is set.
        await nav.push(Routes.player, args);
        const ui = platform().systemUi;
        await ui.setMode('edge-to-edge');
        await ui.setOrientations(ALL_ORIENTATIONS);
      });
    },
    [connection, ctx, nav],
  );

  const openChannelGuide = useCallback(
    (item: CatalogueItem) => {
      if (!ctx.mounted()) return;
      void nav.push(Routes.channelEpg, { channel: item.raw, iptvConnection: connection });
    },
    [connection, ctx, nav],
  );

  const openTitle = useCallback(
    (item: CatalogueItem) => {
      // The check gets the same title the row shows. The details open only from inside this
      // callback, so opening them directly would bypass the check.
      void ParentalControlService.instance.runProtected(ctx, titleOf(item), () =>
        item.kind === 'series'
          ? openSeriesDetails(ctx, seriesSheetArgs(item), connection)
          : openMovieDetails(ctx, item.raw, connection),
      );
    },
    [connection, ctx],
  );

  const leave = useCallback(() => void nav.pop(), [nav]);

  // `shown` here is the filtered answer, not the state of that name: it is null for the prompt, no
  // matches and a failure.
  return {
    connection,
    typed,
    view,
    shown: results,
    fieldRef,
    changeText,
    clear,
    playChannel,
    openChannelGuide,
    openTitle,
    leave,
    retry,
  };
}

/**
 * Taken from the hook's return value, so a member added there appears here too.
 */
export type SearchState = ReturnType<typeof useSearch>;
