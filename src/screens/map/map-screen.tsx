import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { config } from "../../config/config";
import { appFirstMapFrame } from "../../start/first-map-frame";
import { robotoInUse } from "../../start/fonts";
import { LeafletCamera } from "../../platform/leaflet-camera";
import { showSnackBar } from "../../ui/snack-bar";
import { takeLiveChannel } from "./live/fallback-channel";
import { useNotifier } from "../../ui/use-notifier";
import { openAiChat } from "../ai-chat/ai-chat-launch";
import { AskAiOffer } from "./ask-ai-offer";
import { ChipRow } from "./chip-row";
import { MapFabs, placeFabs } from "./map-fabs";
import { MapView, TILE_COPYRIGHT_URL } from "./map-view";
import { NearestPanel } from "./nearest-panel";
import { OfflineBanner } from "./offline-banner";
import { PANEL_MIN } from "./panel-geometry";
import { SearchBar } from "./search-bar";
import { MapScreenState, type MapUi } from "./map-screen-state";
import { loadMasterPage, openMasterDetail } from "../detail/master-page";
import { loadQuickView, openQuickView } from "../../widgets/quick-view";
import "./map.css";
import { t } from "../../i18n/i18n";
import { useLanguage } from "../../ui/use-language";

/**
 * The map tab: the street map with the live masters, the search bar and chips over it, the
 * nearest-masters panel and the floating buttons. It holds no logic: everything comes from its
 * `MapScreenState`, and every control forwards to it.
 */
export function MapScreen() {
  useLanguage();
  const search = useRef<HTMLInputElement>(null);
  const fabs = useRef<HTMLDivElement>(null);
  const screen = useRef<HTMLDivElement>(null);
  const topBar = useRef<HTMLDivElement>(null);
  const panelHeight = useRef(PANEL_MIN);
  const [{ state, camera }] = useState(() => {
    const leaflet = new LeafletCamera();
    const ui: MapUi = {
      // In the tap's own task (the quick view's code is loaded after the first map frame): the
      // selected marker and the sheet come in one frame, and the camera's move to the master,
      // which waits for the next frame, comes after it.
      openMasterSheet: (master, distanceKm, onOrder, onProfile) =>
        void openQuickView(master, distanceKm, onOrder, onProfile).catch(() => showSnackBar(t("common.networkError"))),
      pushDetail: (master) => void openMasterDetail(master),
      showSnack: (text) => showSnackBar(text),
      blurSearch: () => search.current?.blur(),
    };
    return { state: new MapScreenState({ camera: leaflet, ui, live: takeLiveChannel() }), camera: leaflet };
  });
  // Started in the first render's own task, before its frame is drawn: the live layer's worker
  // asks for the live list as soon as it runs, ahead of the start view's tiles.
  useLayoutEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);

  // The camera centres a master between the search bar and the panel (a panel pulled higher than
  // half way counts as half: the list is being read then, not the map).
  useLayoutEffect(() => {
    camera.setInsets(() => ({
      top: topBar.current ? topBar.current.offsetTop + topBar.current.offsetHeight : 0,
      bottom: Math.min(panelHeight.current, 0.5) * (screen.current?.clientHeight ?? 0),
    }));
  }, [camera]);

  const version = useNotifier(state);
  // Once per rebuild: the markers, the count and the rows all show this one list.
  const filtered = useMemo(() => {
    void version;
    return state.filtered();
  }, [state, version]);

  // The other tabs load once the map has drawn its tiles and its first live answer (or failure).
  const firstFrame = appFirstMapFrame();
  const onTilesLoaded = useCallback(() => firstFrame.tilesDrawn(), [firstFrame]);
  useEffect(() => {
    // The quick view's code and a master's page's are not part of the first map frame: they are
    // fetched once the map has drawn (so a tap finds them loaded) or, at the latest, by the first
    // tap; the masters' photos wait for that frame too.
    const drawn = (): void => {
      void loadQuickView().catch(() => undefined);
      void loadMasterPage().catch(() => undefined);
      state.live.send({ type: "photos" });
    };
    return firstFrame.inTurn(drawn);
  }, [firstFrame, state]);
  useLayoutEffect(() => {
    void version;
    if (state.lastLiveAt !== undefined || state.liveStale) firstFrame.liveDrawn();
  }, [state, version, firstFrame]);
  // The live layer draws its initials in the page's font: Roboto's own faces once the page has them.
  useEffect(() => {
    const take = (): void => void (robotoInUse.value && state.live.send({ type: "font" }));
    take();
    return robotoInUse.listen(take);
  }, [state]);

  const tapSlot = useCallback((slot: number) => state.tapSlot(slot), [state]);
  const tapId = useCallback(
    (id: string) => {
      const slot = state.liveData.slotOf(id);
      if (slot !== undefined) state.tapSlot(slot);
    },
    [state],
  );
  const onPanelHeight = useCallback((f: number, sliding: boolean) => {
    panelHeight.current = f;
    placeFabs(fabs.current, f, sliding);
  }, []);
  // Stable handlers, so the search bar and the chips skip the renders of polls that do not touch them.
  const onInput = useCallback((text: string) => state.setQuery(text), [state]);
  const onClear = useCallback(() => state.clearQuery(), [state]);
  const onAsk = useCallback((text: string) => void state.runAi(text), [state]);
  const onAskTyped = useCallback(() => void state.runAi(state.query), [state]);
  const onSelect = useCallback((slug: string | undefined) => state.selectCategory(slug), [state]);
  const onLocation = useCallback(() => state.locationButton(), [state]);
  // The chat hands back a category slug, which the map applies as a chip and focuses.
  const onAssistant = useCallback(
    () =>
      openAiChat(
        (slug) => state.applyChatCategory(slug),
        () => state.filter.categories,
        () => showSnackBar(t("common.networkError")),
      ),
    [state],
  );

  return (
    <div ref={screen} className={state.liveStale ? "hu-map-screen is-stale" : "hu-map-screen"}>
      <MapView
        camera={camera}
        live={state.live}
        liveData={state.liveData}
        selectedId={state.selectedMasterId}
        myPosition={state.myPosition}
        onTapSlot={tapSlot}
        onTilesLoaded={onTilesLoaded}
      />
      <a className="hu-map-attribution" href={TILE_COPYRIGHT_URL} target="_blank" rel="noopener noreferrer">
        {config.tileAttribution}
      </a>
      <div ref={topBar} className="hu-map-top">
        <SearchBar
          inputRef={search}
          text={state.filter.searchController.text}
          showClear={state.query !== ""}
          onInput={onInput}
          onClear={onClear}
          onAsk={onAsk}
        />
        <ChipRow categories={state.filter.categories} selected={state.selectedCategory} onSelect={onSelect} />
        <AskAiOffer shown={state.offersAi(filtered)} onAsk={onAskTyped} />
        <OfflineBanner stale={state.liveStale} lastLiveAt={state.lastLiveAt} />
      </div>
      <NearestPanel
        title={state.panelTitle()}
        masters={filtered}
        hasPosition={state.myPosition !== undefined}
        stale={state.liveStale}
        loading={state.lastLiveAt === undefined && !state.liveStale}
        filterKey={`${state.selectedCategory ?? ""}\u0000${state.query}`}
        selectedId={state.selectedMasterId}
        onTapId={tapId}
        onHeight={onPanelHeight}
      />
      <MapFabs column={fabs} onAssistant={onAssistant} onLocation={onLocation} />
    </div>
  );
}
