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
import { emptyAnswer, LatestSearch, runSearch, type SearchAnswer } from './search_rows';
import {
  channelPlayerArguments,
  resultView,
  searchBackAction,
  SEARCH_DEBOUNCE_MS,
  seriesSheetArgs,
  titleOf,
} from './search_rules';

const SEARCH_ERROR = 'Erro ao buscar no catálogo local: ';

export function useSearch() {
  const connection = useRouteArgument(Routes.search);
  const connectionId = connection.id ?? '';
  const nav = useNavigator();
  const ctx = useScreenContext();
  const version = useCatalogueVersion(connectionId);
  const [typed, setTyped] = useState('');
  const [answer, setAnswer] = useState<SearchAnswer | null>(null);
  const fieldRef = useRef<HTMLInputElement>(null);

  const latest = useMemo(
    () =>
      new LatestSearch((next) => {
        if (!ctx.mounted()) {
          next.dispose();
          return;
        }
        setAnswer((old) => {
          old?.dispose();
          return next;
        });
      }),
    [ctx],
  );

  // Each text (and each refresh of the catalogue) is searched as soon as the keys pause.
  useEffect(() => {
    if (typed.trim() === '') {
      // A cleared field forgets its matches: the next text never shows them while it is searched.
      latest.cancel();
      setAnswer((old) => {
        old?.dispose();
        return null;
      });
      return;
    }
    latest.start(
      () => runSearch(CatalogueService.instance, connectionId, typed),
      (error) => {
        logDiagnostic(SEARCH_ERROR, error);
        // A store that cannot be read finds nothing.
        latest.start(
          () => emptyAnswer(typed),
          () => {},
        );
      },
    );
  }, [typed, connectionId, version, latest]);

  // Rows of the last answer are released with the screen.
  const answerRef = useRef(answer);
  answerRef.current = answer;
  useEffect(
    () => () => {
      latest.cancel();
      answerRef.current?.dispose();
    },
    [latest],
  );

  const view = resultView(typed, answer);
  // While a new text is searched the previous matches stay in view, never another text's verdict.
  const shown = view.kind === 'results' || view.kind === 'pending' ? answer : null;

  // The field's text now (it is not held in state); `typed` follows it once the keys pause, at
  // once when it is emptied.
  const textNow = useRef('');
  const pause = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const changeText = useCallback((text: string) => {
    textNow.current = text;
    clearTimeout(pause.current);
    if (text === '') setTyped('');
    else pause.current = setTimeout(() => setTyped(text), SEARCH_DEBOUNCE_MS);
  }, []);
  useEffect(() => () => clearTimeout(pause.current), []);

  const clear = useCallback(() => {
    if (fieldRef.current) fieldRef.current.value = '';
    changeText('');
    fieldRef.current?.focus();
  }, [changeText]);

  useBackHandler(() => {
    if (searchBackAction(textNow.current) === 'clear') {
      clear();
      return true;
    }
    return false;
  });

  const playChannel = useCallback(
    (item: CatalogueItem) => {
      const args = channelPlayerArguments(connection, item, (s, u, p, id, ext) =>
        XtreamService.instance.buildStreamUrl(s, u, p, id, ext),
      );
      void requestPlayback({ context: ctx, name: args.title }, async () => {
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
      void ParentalControlService.instance.runProtected(ctx, titleOf(item), () =>
        item.kind === 'series'
          ? openSeriesDetails(ctx, seriesSheetArgs(item), connection)
          : openMovieDetails(ctx, item.raw, connection),
      );
    },
    [connection, ctx],
  );

  const leave = useCallback(() => void nav.pop(), [nav]);

  return {
    connection,
    typed,
    view,
    shown,
    fieldRef,
    changeText,
    clear,
    playChannel,
    openChannelGuide,
    openTitle,
    leave,
  };
}

export type SearchState = ReturnType<typeof useSearch>;
