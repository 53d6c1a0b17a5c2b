// State and operations of the global search; search_screen.tsx holds only the layout.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { catalogueErrorOf } from '../../catalogue/catalogue_error';
import type { CatalogueItem } from '../../catalogue/catalogue_port';
import { logDiagnostic } from '../../log/logger';
import {
  useBackHandler,
  useNavigator,
  useRouteArgument,
  useScreenContext,
} from '../../navigation/route_context';
import { openPlayer } from '../../navigation/open_player';
import { Routes } from '../../routes';
import { CatalogueService } from '../../services/catalogue_service';
import { XtreamService } from '../../services/xtream_service';
import { catalogueErrorMessage, retryHelps } from '../../ui/catalogue/catalogue_error_messages';
import { useCatalogueVersion } from '../../ui/catalogue/use_catalogue_version';
import { openMovieDetails, openSeriesDetails } from '../../widgets/details/open_details';
import { SearchFlow, type SearchShown } from './search_flow';
import { runSearch } from './search_rows';
import { channelPlayerArguments } from '../live_channels/channel_source';
import {
  resultView,
  SEARCH_FAILED_TEXT,
  searchBackAction,
  seriesSheetArgs,
  titleOf,
} from './search_rules';

/**
 * Goes to the log; the message on screen is built from SEARCH_FAILED_TEXT instead.
 */
const SEARCH_ERROR = 'Erro ao buscar no catálogo local: ';

/**
 * Text goes into the SearchFlow, which runs the searches and reports back through setShown; the
 * view, the failure message and the visible results are all derived from that one state.
 */
export function useSearch() {
  const connection = useRouteArgument(Routes.search);
  const connectionId = connection.id ?? '';
  const nav = useNavigator();
  const ctx = useScreenContext();
  const version = useCatalogueVersion(connectionId);
  const [shown, setShown] = useState<SearchShown>({ typed: '', answer: null });
  const fieldRef = useRef<HTMLInputElement>(null);

  // Kept across renders, since a new flow per render would lose the search under way. A change of
  // connection builds a new one, and the effect below disposes the old.
  const flow = useMemo(
    () =>
      new SearchFlow(
        (text) => runSearch(CatalogueService.instance, connectionId, text),
        (next) => {
          // An answer can land after the screen has closed; it is then not put into state.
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
  // The ref starts at the first render's version, so mounting does not search. A move from version
  // 3 to 4 refreshes once, and a new flow at the same version does not.
  useEffect(() => {
    if (searchedVersion.current === version) return;
    searchedVersion.current = version;
    flow.refresh();
  }, [flow, version]);

  const { typed, answer } = shown;
  // With 'jorn' typed and the answer for 'jor' in, this is pending and the rows for 'jor' stay
  // shown.
  const view = resultView(typed, answer, shown.failed);
  // What a search the store could not answer says, and whether trying again can help.
  const failure = useMemo(() => {
    // The memo depends on the kind, not on the view, because resultView builds a new object at
    // each render.
    if (view.kind !== 'failed') return null;
    const error = catalogueErrorOf(shown.error);
    return {
      text: `${SEARCH_FAILED_TEXT} ${catalogueErrorMessage(error)}`,
      retry: retryHelps(error),
    };
  }, [view.kind, shown.error]);
  // While a new text is searched the previous matches stay in view, never another text's verdict.
  const results = view.kind === 'results' || view.kind === 'pending' ? answer : null;
  const changeText = useCallback((text: string) => flow.changeText(text), [flow]);
  const retry = useCallback(() => flow.refresh(), [flow]);

  const clear = useCallback(() => {
    // The field's DOM value is emptied directly, as changeText informs the flow but does not touch
    // the input.
    if (fieldRef.current) fieldRef.current.value = '';
    changeText('');
    fieldRef.current?.focus();
  }, [changeText]);

  useBackHandler(() => {
    // Asks the flow for its text rather than `typed`, which changes only when the flow reports.
    // Returning true means the press was spent on clearing; false lets it close the screen.
    if (searchBackAction(flow.text) === 'clear') {
      clear();
      return true;
    }
    return false;
  });

  const playChannel = useCallback(
    (item: CatalogueItem) => {
      // Wrapped in a function so buildStreamUrl is called on its instance and keeps its `this`.
      const args = channelPlayerArguments(connection, item, (s, u, p, id, ext) =>
        XtreamService.instance.buildStreamUrl(s, u, p, id, ext),
      );
      void openPlayer(ctx, nav, args);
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
      // The sheets' door asks the guards (the parental PIN) about the name first.
      if (item.kind === 'series') void openSeriesDetails(ctx, seriesSheetArgs(item), connection);
      else void openMovieDetails(ctx, item.raw, connection, titleOf(item));
    },
    [connection, ctx],
  );

  const leave = useCallback(() => void nav.pop(), [nav]);

  // The `shown` handed out is the filtered answer, null for the prompt, none and failed views, not
  // the state variable of the same name.
  return {
    connection,
    typed,
    view,
    failure,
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
 * Derived from the hook, so a change to what it returns reaches the layout's types by itself.
 */
export type SearchState = ReturnType<typeof useSearch>;
