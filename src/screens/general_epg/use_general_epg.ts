// State and operations of the general guide; general_epg_screen.tsx holds only the layout.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CatalogueCategory } from '../../catalogue/catalogue_port';
import { logDiagnostic } from '../../log/logger';
import {
  useIsTopRoute,
  useNavigator,
  useRouteArgument,
  useScreenContext,
} from '../../navigation/route_context';
import { openPlayer } from '../../navigation/open_player';
import { Routes } from '../../routes';
import { CatalogueService } from '../../services/catalogue_service';
import { guideWindow } from '../../services/guide/guide_layout';
import type { DerivedListing } from '../../services/guide/guide_reading';
import { XtreamService } from '../../services/xtream_service';
import { useCatalogueVersion } from '../../ui/catalogue/use_catalogue_version';
import { useRowWindow, type RowSource } from '../../ui/catalogue/use_row_window';
import { useSteadyRows } from '../../ui/catalogue/use_steady_rows';
import { useAsyncLoad } from '../../ui/use_async_load';
import {
  isSelectedBlock,
  type GuideSelection,
  type TimelineChannel,
} from '../../widgets/channel_timeline/timeline_types';
import { playableFromArchive, playFromArchive } from '../archive_playback';
import {
  ALL_CATEGORIES,
  channelOfItem,
  channelOfRecord,
  playerArguments,
} from './general_epg_rules';
import { useGuidePreview, type PreviewTarget } from './use_guide_preview';

const NO_CATEGORIES: readonly CatalogueCategory[] = [];

export function useGeneralEpg() {
  const args = useRouteArgument(Routes.generalEpg);
  const connection = args.iptvConnection;
  const connectionId = connection.id ?? '';
  const nav = useNavigator();
  const ctx = useScreenContext();
  const isTop = useIsTopRoute();
  // Fixed for the screen's life: the grid does not move while it is open.
  const [timeline] = useState(() => guideWindow(new Date()));
  const [categoryId, setCategoryId] = useState(ALL_CATEGORIES);
  const [choice, setChoice] = useState(0);
  const [selection, setSelection] = useState<GuideSelection | null>(null);
  const [target, setTarget] = useState<PreviewTarget | null>(null);
  const [showChannelColumn, setShowChannelColumn] = useState(true);
  const version = useCatalogueVersion(connectionId);
  const [given] = useState(() =>
    args.channels && args.channels.length > 0
      ? args.channels.map((record) => channelOfRecord(record, connection.type))
      : null,
  );

  // Unreadable categories leave the chips as they were; the guide shows all the same.
  const categoryLoad = useAsyncLoad(
    () =>
      CatalogueService.instance.categories(connectionId, 'live').catch((error: unknown) => {
        logDiagnostic('Erro ao carregar categorias no EPG Geral: ', error);
        throw error;
      }),
    [connectionId],
  );
  const categories = categoryLoad.value ?? NO_CATEGORIES;
  const categoriesRead = categoryLoad.value !== undefined || categoryLoad.status === 'failed';

  const rows = useRowWindow<TimelineChannel>(
    `${connectionId}|${categoryId}|${version}`,
    async (): Promise<RowSource<TimelineChannel>> => {
      if (given) {
        const list =
          categoryId === ALL_CATEGORIES ? given : given.filter((c) => c.categoryId === categoryId);
        return { count: list.length, fetch: async (o, l) => list.slice(o, o + l) };
      }
      const category = categoryId === ALL_CATEGORIES ? undefined : categoryId;
      const catalogue = CatalogueService.instance;
      return {
        count: await catalogue.count(connectionId, 'live', category),
        fetch: async (offset, limit) =>
          (
            await catalogue.window(connectionId, 'live', { categoryId: category, offset, limit })
          ).map((item) => channelOfItem(item, connection.type)),
      };
    },
  );
  const cache = rows.cache;

  // Each category choice (the same one again too) selects its first channel and plays it; an
  // empty category leaves nothing selected and the preview paused. Rows reloaded for another
  // reason (a catalogue refresh landing) keep the selection.
  const chosen = useRef(-1);
  useEffect(() => {
    if (!cache || chosen.current === choice) return;
    if (cache.count === 0) {
      chosen.current = choice;
      setSelection(null);
      setTarget(null);
      return;
    }
    const first = cache.rowAt(0);
    if (!first) {
      void cache.ensure(0, 0);
      return;
    }
    chosen.current = choice;
    setSelection({ channel: first, programme: null });
    setTarget((old) => ({ channel: first, nonce: (old?.nonce ?? 0) + 1 }));
  }, [cache, cache?.version, choice]);

  const preview = useGuidePreview(connection, target, isTop);

  const selectionRef = useRef(selection);
  selectionRef.current = selection;
  const follow = useCallback((channel: TimelineChannel, programme: DerivedListing | null) => {
    // Another channel plays in the preview; the one playing goes on undisturbed.
    if (selectionRef.current?.channel.streamId !== channel.streamId)
      setTarget((t) => ({ channel, nonce: (t?.nonce ?? 0) + 1 }));
    setSelection({ channel, programme });
  }, []);
  const selectChannel = useCallback((channel: TimelineChannel) => follow(channel, null), [follow]);
  const playArchive = useCallback(
    (channel: TimelineChannel, listing: DerivedListing) => {
      const live = playerArguments(connection, channel, (s, u, p, id, ext) =>
        XtreamService.instance.buildStreamUrl(s, u, p, id, ext),
      );
      void playFromArchive(ctx, nav, live, channel.archive!, listing, {
        beforeOpen: () => preview.pause(),
      });
    },
    [connection, ctx, nav, preview],
  );
  const selectProgramme = useCallback(
    (listing: DerivedListing, channel: TimelineChannel) => {
      // A tap on the chosen past programme plays it, as Enter does.
      if (
        isSelectedBlock(selectionRef.current, channel.streamId, listing) &&
        playableFromArchive(channel.archive, listing, new Date())
      ) {
        playArchive(channel, listing);
        return;
      }
      follow(channel, listing);
    },
    [follow, playArchive],
  );

  const selectCategory = useCallback((id: string) => {
    setCategoryId(id);
    setChoice((n) => n + 1);
  }, []);

  const selectedChannel = selection?.channel ?? null;
  const selectedProgramme = selection?.programme ?? null;
  const play = useCallback(() => {
    if (!selectedChannel) return;
    // A past programme the channel's archive keeps plays from it; any other plays the channel.
    if (
      selectedProgramme &&
      playableFromArchive(selectedChannel.archive, selectedProgramme, new Date())
    ) {
      playArchive(selectedChannel, selectedProgramme);
      return;
    }
    const argument = playerArguments(connection, selectedChannel, (s, u, p, id, ext) =>
      XtreamService.instance.buildStreamUrl(s, u, p, id, ext),
    );
    void openPlayer(ctx, nav, argument, { beforeOpen: () => preview.pause() });
  }, [connection, ctx, nav, preview, selectedChannel, selectedProgramme, playArchive]);

  const { shown, source, ensure: onRange } = useSteadyRows(rows, categoryId);

  return useMemo(
    () => ({
      connection,
      timeline,
      isLoading: !categoriesRead || (rows.status === 'loading' && rows.previous === null),
      /** Why the channels could not be read, when they could not. */
      failure: rows.status === 'error' ? rows.error : null,
      retry: rows.retry,
      categories,
      categoryId,
      rows: shown,
      rowsSource: source,
      selection,
      showChannelColumn,
      toggleChannelColumn: () => setShowChannelColumn((v) => !v),
      selectCategory,
      selectChannel,
      selectProgramme,
      onRange,
      play,
      attachPreview: preview.attach,
      leave: () => void nav.pop(),
    }),
    [
      connection,
      timeline,
      categoriesRead,
      rows,
      shown,
      source,
      categories,
      categoryId,
      selection,
      showChannelColumn,
      selectCategory,
      selectChannel,
      selectProgramme,
      onRange,
      play,
      preview.attach,
      nav,
    ],
  );
}
