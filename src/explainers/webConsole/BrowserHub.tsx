// The web console: tabs with history, the address field, the frame (proxied pages sealed from
// the app, the video site's embed player on its own origin), the cards, the video result grid
// and the debug panel. It lives only while the App shows it and keeps nothing when it goes.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type FormEvent,
} from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { ArrowLeft, ArrowRight, Bug, Globe, House, LoaderCircle, Plus, RotateCw, X } from 'lucide-react';
import { openInNewWindow } from '../../ui/links';
import { frameSourceFor, watchAddress } from './addressRules';
import type { BrowserAutomationCommand } from './browserCommand';
import { embedPlayerOrigin } from './consoleServices';
import {
  ConsoleModel,
  activeTabOf,
  contentKindOf,
  frameKindFor,
  scriptErrorLine,
  searchVideosOnLocalServer,
  type ConsoleState,
} from './consoleModel';
import { DebugPanel, ErrorCard, RefusedCard, ResultGrid, StartPage } from './ConsoleParts';
import { shellDocument, showCleanedPage } from './frameAccess';
import { PAGE_POLICY, type CleanedPage } from './pageCleaner';
import { frameShowsSealedPage, loadSealedPage } from './sealedPage';
import { proxyRefusalFor } from './publicAddress';
import { useConsoleCommands } from './useConsoleCommands';
import type { ConsoleControls } from './automation';
import './webConsole.css';

/**
 * A changed url replaces the tabs. A new actionTrigger with the same url leaves them as they are.
 */
export interface BrowserHubProps {
  url: string;
  onClose(): void;
  actionTrigger: BrowserAutomationCommand | null;
}

// Proxied pages share the app's origin, so they get no scripts and no pop-ups: their text,
// inputs, video and scrolling are driven from here; their forms only ever reach the console's
// own submit handler (their policy forbids sending). The player lives on its own origin.
const SEALED_SANDBOX = 'allow-same-origin allow-forms';
/**
 * Scripts together with allow-same-origin are fit for a foreign origin only: a document from the
 * app's own origin could reach its parent and lift its own sandbox. PlayerFrame therefore checks
 * the origin before using this.
 */
const PLAYER_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';

function playerIsForeign(): boolean {
  return embedPlayerOrigin() !== window.location.origin;
}

/**
 * Gives the decoded search words of a results address: "?search_query=a+b" on a full address
 * yields "a b". An address that does not parse, or has no such parameter, yields an empty query.
 */
function resultsQuery(url: string): string {
  try {
    return new URL(url).searchParams.get('search_query') ?? '';
  } catch {
    // URL throws on text that is not an absolute address, and this runs during rendering, where an
    // exception would take the console down.
    return '';
  }
}

/**
 * The model holds tabs, history and messages; this component draws its snapshot and turns clicks
 * into model calls. The model changes, useSyncExternalStore renders again, and contentKindOf picks
 * the one view for the content area. Commands from the App take the same route through the
 * controls object.
 */
export function BrowserHub({ url, onClose, actionTrigger }: BrowserHubProps) {
  // The model is built once and would otherwise keep the onClose of the first render. It calls
  // through this ref, which is brought up to date after each commit.
  const onCloseRef = useRef(onClose);
  useLayoutEffect(() => {
    onCloseRef.current = onClose;
  });
  // The initialiser runs for the mount, not for each render, so the tabs survive re-rendering and
  // go when the console unmounts.
  const [model] = useState(
    () =>
      new ConsoleModel({
        now: () => Date.now(),
        openNativeTab: openInNewWindow,
        onClose: () => onCloseRef.current(),
        searchVideos: searchVideosOnLocalServer,
      }),
  );
  // Both functions are passed without their object, so they must work unbound. React also needs
  // getSnapshot to return the same object until something has changed, or it would render without
  // end.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // Shared by both frame components, the controls and the message listener; it is null while a
  // card, the grid or the start page is showing.
  const frameRef = useRef<HTMLIFrameElement | null>(null);

  // Each new address from the App replaces all tabs; a command that came with it runs after.
  const openedUrl = useRef<string | null>(null);
  // The id of the command that arrived together with the address, or null if there was none. The
  // controls pass it on, so the automation can tell that the address was already opened for it.
  const openedForCommand = useRef<string | null>(null);
  // A layout effect, so the first tab is made before the browser paints.
  useLayoutEffect(() => {
    // The effect also runs when only actionTrigger changes. Without this check each such command
    // would open the address again and throw away the tabs.
    if (openedUrl.current === url) return;
    openedUrl.current = url;
    // Recorded before openAddress, so that whatever reacts to the model's change already reads the
    // id belonging to this address.
    openedForCommand.current = actionTrigger?.id ?? null;
    model.openAddress(url);
  }, [model, url, actionTrigger]);

  const controls = useConsoleControls(model, frameRef, openedForCommand);
  const waitingCommand = useConsoleCommands(model, controls, actionTrigger);
  useNavigateMessages(model, frameRef);

  const tab = activeTabOf(state);
  // Nothing stands in the content area until the App's address has made the first tab.
  const kind = tab ? contentKindOf(state) : null;
  // Stands in until the first tab exists, so that what reads the address below has a string to
  // work with.
  const activeUrl = tab?.url ?? 'about:blank';

  // Without preventDefault the browser would submit the form itself and load the app's page anew.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    model.submitAddress();
  };
  const native = () => openInNewWindow(activeUrl);
  const startPage = () => model.navigateActiveTab('about:blank');

  return (
    <section
      className="wc-console"
      aria-label="Web console"
      data-screen="BrowserHub"
      data-waiting-command={waitingCommand ?? undefined}
    >
      <TopBar state={state} model={model} />
      <div className="wc-toolbar">
        <button
          type="button"
          className="wc-icon-btn"
          title="Back"
          aria-label="Back"
          disabled={!tab || tab.currentIndex <= 0}
          onClick={() => model.goBack()}
        >
          <ArrowLeft size={16} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="wc-icon-btn"
          title="Forward"
          aria-label="Forward"
          disabled={!tab || tab.currentIndex >= tab.history.length - 1}
          onClick={() => model.goForward()}
        >
          <ArrowRight size={16} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="wc-icon-btn"
          title="Refresh"
          aria-label="Refresh"
          disabled={!tab || tab.url === 'about:blank'}
          onClick={() => model.refreshActiveTab()}
        >
          <RotateCw size={16} className={tab?.isLoading ? 'wc-spin' : undefined} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="wc-icon-btn"
          title="Home Start Page"
          aria-label="Home Start Page"
          onClick={startPage}
        >
          <House size={16} aria-hidden="true" />
        </button>
        <form className="wc-address" onSubmit={submit} role="search">
          <input
            type="text"
            aria-label="Web address or search"
            placeholder="Type web address or search query..."
            value={state.addressText}
            onChange={(e) => model.setAddressText(e.target.value)}
            spellCheck={false}
            autoComplete="off"
          />
          <button type="submit" className="wc-go">
            Go
          </button>
        </form>
      </div>

      <div className="wc-content">
        {kind === 'start' && <StartPage onOpen={(home) => model.navigateActiveTab(home)} />}
        {kind === 'restricted' && (
          <RefusedCard
            address={activeUrl}
            constraint={state.constraint}
            onNative={native}
            onStartPage={startPage}
          />
        )}
        {kind === 'error' && (
          <ErrorCard
            address={activeUrl}
            constraint={state.constraint}
            // An address on this device or its network is not handed to the browser either.
            onNative={proxyRefusalFor(activeUrl) ? undefined : native}
            onStartPage={startPage}
          />
        )}
        {kind === 'grid' && (
          <ResultGrid
            query={resultsQuery(activeUrl)}
            state={state}
            onOpenVideo={(id) => model.navigateActiveTab(watchAddress(encodeURIComponent(id)))}
            onRetry={() => model.refreshActiveTab()}
          />
        )}
        {kind === 'frame' && (
          <>
            {state.notice && (
              <p className="wc-notice" role="alert" data-testid="console-notice">
                {state.notice}
              </p>
            )}
            <ConsoleFrame
              frameRef={frameRef}
              model={model}
              url={activeUrl}
              title={tab?.title ?? 'Web page'}
              loadSeq={state.frameLoadSeq}
              loading={Boolean(tab?.isLoading)}
            />
          </>
        )}
      </div>

      <AnimatePresence initial={false}>
        {state.debugOpen && (
          <motion.div
            key="debug"
            className="wc-debug-wrap"
            initial={{ height: 0, opacity: 0 }}
            animate={{ height: 'auto', opacity: 1 }}
            exit={{ height: 0, opacity: 0 }}
            transition={{ duration: 0.22 }}
          >
            <DebugPanel state={state} onCollapse={() => model.toggleDebug(false)} />
          </motion.div>
        )}
      </AnimatePresence>
    </section>
  );
}

/**
 * Selecting and closing are two sibling buttons within a plain div, because a button may not
 * contain another one. While a tab loads, its globe icon spins.
 */
function TopBar({ state, model }: { state: ConsoleState; model: ConsoleModel }) {
  return (
    <div className="wc-topbar">
      <div className="wc-tabs" role="group" aria-label="Browser tabs">
        {state.tabs.map((t) => {
          const active = t.id === state.activeTabId;
          return (
            <div key={t.id} className={`wc-tab${active ? ' wc-tab-active' : ''}`} data-testid="console-tab">
              <button
                type="button"
                aria-current={active ? 'page' : undefined}
                className="wc-tab-select"
                title={t.title}
                onClick={() => model.selectTab(t.id)}
              >
                <Globe size={13} className={t.isLoading ? 'wc-spin' : undefined} aria-hidden="true" />
                <span className="wc-tab-title">{t.title}</span>
              </button>
              <button
                type="button"
                className="wc-tab-close"
                aria-label={`Close tab ${t.title}`}
                onClick={() => model.closeTab(t.id)}
              >
                <X size={12} aria-hidden="true" />
              </button>
            </div>
          );
        })}
        <button
          type="button"
          className="wc-icon-btn wc-new-tab"
          title="Spawn New Tab"
          aria-label="Spawn New Tab"
          onClick={() => model.openNewTab('about:blank')}
        >
          <Plus size={15} aria-hidden="true" />
        </button>
      </div>
      <div className="wc-topbar-actions">
        <button
          type="button"
          className={`wc-pill${state.debugOpen ? ' wc-pill-on' : ''}`}
          aria-pressed={state.debugOpen}
          onClick={() => model.toggleDebug()}
        >
          <Bug size={13} aria-hidden="true" />
          DEBUG PANEL {state.debugOpen ? 'ON' : 'OFF'}
        </button>
        <button type="button" className="wc-close" onClick={() => model.closeConsole()}>
          Close
        </button>
      </div>
    </div>
  );
}

interface FrameProps {
  frameRef: React.RefObject<HTMLIFrameElement | null>;
  model: ConsoleModel;
  url: string;
  title: string;
  /**
   * A counter for loads: when it changes, the frame loads again even if the url is the same.
   */
  loadSeq: number;
  loading: boolean;
}

function ConsoleFrame(props: FrameProps) {
  // Whatever is not an embed address takes the sealed route, so a new frame kind would get no
  // scripts unless it is added here.
  const kind = frameKindFor(props.url) === 'embed' ? 'embed' : 'proxy';
  // Keyed by kind, so a sandbox change takes effect at once.
  return kind === 'embed' ? (
    <PlayerFrame key="embed" {...props} />
  ) : (
    <SealedPageFrame key="proxy" {...props} />
  );
}

/**
 * Drawn over the frame while the model says the tab is loading. Its status role lets a screen
 * reader announce the wait.
 */
function FrameCover() {
  return (
    <div className="wc-cover" role="status">
      <LoaderCircle size={30} className="wc-spin" aria-hidden="true" />
      <p>Materializing Secure Projection...</p>
    </div>
  );
}

/** The video site's embed player, on its own origin with its own scripts. */
function PlayerFrame({ frameRef, model, url, title, loadSeq, loading }: FrameProps) {
  const source = frameSourceFor(url);
  // Decides both the sandbox and the data-kind mark, and playerOrigin in the controls reads that
  // mark back.
  const foreign = playerIsForeign();
  // A navigation loads the source again even when it is unchanged.
  const applied = useRef({ source, loadSeq });
  // Covers the one case React leaves out. A changed source is already set through the src
  // attribute, but going from loadSeq 3 to 4 with the same source changes no attribute, so the
  // frame would stay as it is.
  useLayoutEffect(() => {
    const last = applied.current;
    // Remembered on each run, also when nothing is reloaded, so the next comparison is with the
    // latest load.
    applied.current = { source, loadSeq };
    // The source has to be unchanged here; otherwise the frame would be told to load it twice. On
    // the first run the remembered values equal the current ones and nothing happens.
    if (last.loadSeq !== loadSeq && last.source === source && frameRef.current) {
      frameRef.current.src = source;
    }
  }, [frameRef, source, loadSeq]);
  return (
    <div className="wc-frame-wrap">
      <iframe
        ref={frameRef}
        className="wc-frame"
        src={source}
        title={title}
        // A player served from the app's own origin gets no scripts either.
        sandbox={foreign ? PLAYER_SANDBOX : SEALED_SANDBOX}
        allow="autoplay; encrypted-media; fullscreen"
        allowFullScreen
        inert={loading}
        onLoad={() => model.frameLoaded()}
        data-testid="console-frame"
        data-kind={foreign ? 'embed' : 'proxy'}
      />
      {loading && <FrameCover />}
    </div>
  );
}

/**
 * A proxied page: fetched here, cleaned, and put into a sealed document of its own (no scripts,
 * its own policy). Until the cleaned page is in, the frame takes neither mouse nor keyboard.
 */
function SealedPageFrame({ frameRef, model, url, title, loadSeq, loading }: FrameProps) {
  // Starts true so that the frame is already inert in its first render, before the effect below
  // has begun to fetch.
  const [busy, setBusy] = useState(true);
  // Goes into the data-proxy-src attribute only; the frame's content comes through srcdoc.
  const [proxyPath, setProxyPath] = useState('');
  // The page waiting for its shell document, and the last page shown (put back if the frame
  // ever loads something else).
  const pending = useRef<{ token: string; page: CleanedPage; address: string } | null>(null);
  const shown = useRef<{ page: CleanedPage; address: string } | null>(null);
  const tokens = useRef(0);

  // Showing a page takes two steps: this puts an empty shell into the frame, and the shell's load
  // event then lets onLoad fill in the page. It depends on frameRef alone, so its identity holds
  // and does not restart the fetch effect.
  const putShell = useCallback(
    (page: CleanedPage, address: string) => {
      const frame = frameRef.current;
      if (!frame) return;
      // The counter keeps tokens apart within this frame even if the random part should repeat, so
      // a shell can be matched to the page it was made for.
      tokens.current += 1;
      const token = `${tokens.current}-${Math.random().toString(36).slice(2)}`;
      // Must be in place before srcdoc is set, because onLoad looks here for the page to show.
      pending.current = { token, page, address };
      frame.srcdoc = shellDocument(token);
    },
    [frameRef],
  );

  // Layout effects run before the fetching effect below, so the attribute is on the frame before
  // the first shell is assigned.
  useLayoutEffect(() => {
    frameRef.current?.setAttribute('csp', PAGE_POLICY);
  }, [frameRef]);

  // Runs again for a new url and for a new loadSeq, so a repeated load of the same address fetches
  // the page afresh.
  useEffect(() => {
    const controller = new AbortController();
    setBusy(true);
    // Drops a page still waiting for its shell, so that a late load event cannot show the former
    // address's page.
    pending.current = null;
    setProxyPath(frameSourceFor(url));
    void loadSealedPage(url, controller.signal).then((outcome) => {
      // A request may finish just as it is being replaced. Without this check the older outcome
      // could put its page, or its failure, over the newer one.
      if (controller.signal.aborted) return;
      // On failure no load event will follow, so busy is cleared here. On success it stays true
      // until onLoad has put the page in.
      if (outcome.kind === 'failed') {
        setBusy(false);
        model.pageFailed(outcome.reason);
      } else {
        putShell(outcome.page, url);
      }
    });
    // Runs before the next fetch and on unmounting, so at most one request of this frame still
    // counts.
    return () => controller.abort();
  }, [model, url, loadSeq, putShell]);

  // Handles two cases: a page is waiting for its shell, or the frame loaded with none waiting. The
  // second includes the frame's first blank load, when nothing has been shown yet and nothing is
  // done.
  const onLoad = () => {
    const frame = frameRef.current;
    const waiting = pending.current;
    if (!frame) return;
    if (waiting) {
      const ok = showCleanedPage(frame, waiting.token, waiting.page, {
        // Asked for at the time of use, so it follows the active tab; the fetched address stands
        // in when there is no tab.
        tabUrl: () => model.activeTab()?.url ?? waiting.address,
        navigate: (address) => model.navigateActiveTab(address),
        scriptError: (message, line, column, source) =>
          model.addScriptError(scriptErrorLine(message, line, column, source)),
        notice: (text) => model.showNotice(text),
      });
      // The waiting page is kept and the frame stays inert, so a later load event can try again.
      if (!ok) return;
      // Cleared once the page is in; the next load event then takes the lower branch and compares
      // the frame with the page last shown.
      pending.current = null;
      shown.current = { page: waiting.page, address: waiting.address };
      setBusy(false);
      model.frameLoaded();
      return;
    }
    // Anything else in this frame (it should never navigate itself) gives way to the sealed page.
    const last = shown.current;
    // Restoring goes through a new shell and token, like a first showing, but with the page kept
    // in memory and no new fetch.
    if (last && !frameShowsSealedPage(frame)) putShell(last.page, last.address);
  };

  // Two separate waits: loading is the model's view of the tab, busy is this frame's own fetch and
  // fill. Either keeps the frame inert, while the cover follows loading alone.
  const sealed = loading || busy;
  return (
    <div className="wc-frame-wrap">
      <iframe
        ref={frameRef}
        className="wc-frame"
        title={title}
        sandbox={SEALED_SANDBOX}
        allow="autoplay; encrypted-media; fullscreen"
        allowFullScreen
        referrerPolicy="no-referrer"
        inert={sealed}
        aria-busy={sealed}
        onLoad={onLoad}
        data-testid="console-frame"
        data-kind="proxy"
        data-proxy-src={proxyPath}
      />
      {loading && <FrameCover />}
    </div>
  );
}

/**
 * Builds one controls object for the life of the console. Its functions read the model and the
 * refs when called, so they stay current although the object's identity does not change, and
 * effects depending on it do not rerun.
 */
function useConsoleControls(
  model: ConsoleModel,
  frameRef: React.RefObject<HTMLIFrameElement | null>,
  openedForCommand: React.RefObject<string | null>,
): ConsoleControls {
  const [controls] = useState<ConsoleControls>(() => ({
    activeTab: () => model.activeTab(),
    navigateActiveTab: (text) => model.navigateActiveTab(text),
    openNewTab: (address) => model.openNewTab(address),
    closeTab: (id) => model.closeTab(id),
    selectTab: (id) => model.selectTab(id),
    goBack: () => model.goBack(),
    // Works from a fresh snapshot, not from the rendered state, so it is right even between a
    // model change and the next render.
    frameShown: () => contentKindOf(model.getSnapshot()) === 'frame',
    frameWindow: () => frameRef.current?.contentWindow ?? null,
    // Reads the mark on the mounted frame instead of the tab's address. It is null with no frame,
    // for a sealed page, and for a player that shares the app's origin.
    playerOrigin: () => {
      const frame = frameRef.current;
      return frame?.dataset.kind === 'embed' ? embedPlayerOrigin() : null;
    },
    openedForCommand: () => openedForCommand.current,
  }));
  return controls;
}

/** A proxied page may report its own navigation; only its own frame, from our origin, is heard. */
function useNavigateMessages(model: ConsoleModel, frameRef: React.RefObject<HTMLIFrameElement | null>) {
  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      const frameWindow = frameRef.current?.contentWindow;
      // Other windows can post messages here too. Comparing source ties the message to this very
      // frame, and comparing origin drops it once the frame holds a foreign document, such as the
      // player.
      if (!frameWindow || e.source !== frameWindow || e.origin !== window.location.origin) return;
      const data: unknown = e.data;
      // typeof null is also "object", so null needs its own test before the fields are read.
      if (typeof data !== 'object' || data === null) return;
      // Both fields are typed unknown, which makes the compiler insist on the checks that follow.
      const { type, url } = data as { type?: unknown; url?: unknown };
      if (type !== 'NAVIGATE' || typeof url !== 'string' || !url) return;
      console.log('[Tolve Browser] Same-origin child iframe navigated to:', url);
      model.navigateActiveTab(url);
    };
    window.addEventListener('message', onMessage);
    // Removal needs the very function that was added, so the handler is created inside the effect
    // and shared with its cleanup.
    return () => window.removeEventListener('message', onMessage);
  }, [model, frameRef]);
}
