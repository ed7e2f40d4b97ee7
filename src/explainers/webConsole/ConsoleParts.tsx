// The console's content views: the start page, the refused and error cards, the video result
// grid and the debug panel. Plain props; the console passes its state and actions.
import { AlertTriangle, ExternalLink, Globe, LoaderCircle, PlayCircle, ShieldCheck, X } from 'lucide-react';
import type { CSSProperties } from 'react';
import { tabTitleFor } from './addressRules';
import { START_PAGE_LINKS } from './consoleServices';
import type { ConsoleState, YouTubeSearchResult } from './consoleModel';

/**
 * Draws one button per entry of START_PAGE_LINKS, in array order, and passes that entry's home
 * address to onOpen on a click. Nothing here navigates. The name doubles as the React key, so two
 * entries must not share one.
 */
export function StartPage({ onOpen }: { onOpen(address: string): void }) {
  // Each item's index sets its own delay in a CSS custom property: the first gets 0ms, the second
  // 30ms, the third 60ms. The cast is needed because CSSProperties does not list custom property
  // names.
  return (
    <div className="wc-start" data-testid="console-start-page">
      <Globe size={40} className="wc-start-icon" aria-hidden="true" />
      <h2>Holographic Navigation Projection</h2>
      <p className="wc-start-line">
        Pristine Real-time web browser stream with fully integrated sandbox diagnostics wrapper!
      </p>
      <ul className="wc-start-links">
        {START_PAGE_LINKS.map((link, i) => (
          <li key={link.name} style={{ '--wc-delay': `${i * 30}ms` } as CSSProperties}>
            <button type="button" className="wc-start-card" onClick={() => onOpen(link.home)}>
              <span className="wc-start-name">{link.name}</span>
              <span className="wc-start-desc">{link.description}</span>
            </button>
          </li>
        ))}
      </ul>
      <div className="wc-tip">
        <p>🌸 COMPANION TIP: Voice command Nuvra to trigger any automation:</p>
        <p className="wc-tip-example">“Search YouTube for Naruto opening”</p>
      </div>
    </div>
  );
}

/**
 * Shared by RefusedCard and ErrorCard. ErrorCard takes onNative out and puts it back as optional,
 * so a change to that callback's signature here has to be repeated there.
 */
interface CardProps {
  address: string;
  /**
   * May be null, and the two cards treat that differently: RefusedCard then leaves its CONSTRAINT
   * row empty, while ErrorCard puts in a fixed sentence.
   */
  constraint: string | null;
  onNative(): void;
  onStartPage(): void;
}

export function RefusedCard({ address, constraint, onNative, onStartPage }: CardProps) {
  // Rendering opens no tab. One is asked for only when the primary button calls onNative, so
  // drawing this card again has no side effect.
  return (
    <div className="wc-card wc-card-refused" data-testid="console-refused-card">
      <span className="wc-card-kicker">SECURE REDIRECTION COMPONENT</span>
      <h2>SANDBOX CORS / CSP NEUTRALIZATION INJECTED</h2>
      <p>
        Nuvra automatically detected secure sandbox constraints for {tabTitleFor(address)}. To bypass iframe
        restrictions and secure your cookies, we loaded this real website in a native browser tab!
      </p>
      <dl className="wc-card-rows">
        <dt>TARGET:</dt>
        <dd>{address}</dd>
        <dt>CONSTRAINT:</dt>
        <dd>{constraint}</dd>
      </dl>
      <div className="wc-card-actions">
        <button type="button" className="wc-btn wc-btn-primary" onClick={onNative}>
          <ExternalLink size={15} aria-hidden="true" /> RE-LAUNCH NATIVE TAB
        </button>
        <button type="button" className="wc-btn" onClick={onStartPage}>
          RETURN START PAGE
        </button>
      </div>
    </div>
  );
}

/** `onNative` absent: an address the browser is not handed either (on this device or its network). */
export function ErrorCard({
  address,
  constraint,
  onNative,
  onStartPage,
}: Omit<CardProps, 'onNative'> & { onNative?: () => void }) {
  // The native tab button is drawn only if onNative was passed; the way back to the start page is
  // drawn either way, so the card is never a dead end. The reason uses || and not ??, so an empty
  // string gets the fallback sentence just as null does. Its tabIndex lets keyboard users focus
  // the text, which is not otherwise focusable.
  return (
    <div className="wc-card wc-card-error" data-testid="console-error-card">
      <span className="wc-card-kicker">CONNECTION DIAGNOSTICS DETECTED</span>
      <h2>Web Proxy Connection Refused</h2>
      <p>
        Nuvra was unable to load {tabTitleFor(address)} securely. This website may be offline, spelled
        incorrectly, or blocking automated server access.
      </p>
      <dl className="wc-card-rows">
        <dt>TARGET URL:</dt>
        <dd>{address}</dd>
        <dt>REASON FOR FAILURE:</dt>
        <dd className="wc-card-reason" tabIndex={0}>
          {constraint || 'The remote server rejected or blocked the proxy server handshake connection.'}
        </dd>
      </dl>
      <div className="wc-card-actions">
        {onNative && (
          <button type="button" className="wc-btn wc-btn-primary" onClick={onNative}>
            <ExternalLink size={15} aria-hidden="true" /> LAUNCH NATIVE TAB
          </button>
        )}
        <button type="button" className="wc-btn" onClick={onStartPage}>
          RETURN START PAGE
        </button>
      </div>
    </div>
  );
}

const safeImage = (src: string) => (/^https?:\/\//i.test(src) || src.startsWith('/') ? src : undefined);

/**
 * The whole tile is one button, and onOpen takes no argument because ResultGrid has already bound
 * the video's id to it.
 */
function VideoCard({ video, onOpen }: { video: YouTubeSearchResult; onOpen(): void }) {
  // An undefined result means no img element at all, so the tile keeps its play icon and text
  // without a broken image. When there is one, its request carries no referrer and may wait until
  // the tile is near the viewport.
  const image = safeImage(video.thumbnail);
  // Missing details degrade one by one: an empty duration leaves out the badge, and an empty
  // published becomes "Active Video", so the foot never ends in a bare bullet.
  return (
    <li>
      <button type="button" className="wc-video" onClick={onOpen}>
        <span className="wc-thumb">
          {image ? <img src={image} alt={video.title} referrerPolicy="no-referrer" loading="lazy" /> : null}
          {video.duration ? <span className="wc-duration">{video.duration}</span> : null}
          <PlayCircle size={34} className="wc-thumb-play" aria-hidden="true" />
        </span>
        <span className="wc-video-title">{video.title}</span>
        <span className="wc-video-author">{video.author}</span>
        <span className="wc-video-foot">
          {video.views} • {video.published || 'Active Video'}
        </span>
      </button>
    </li>
  );
}

interface GridProps {
  /**
   * Used for the heading only; the grid starts no search from it.
   */
  query: string;
  /**
   * Only the three fields the body is chosen from, so the grid can be rendered without tabs or the
   * other console state.
   */
  state: Pick<ConsoleState, 'videoResults' | 'resultsLoading' | 'resultsError'>;
  onOpenVideo(videoId: string): void;
  /**
   * Called without the query, so the caller has to know which search to repeat.
   */
  onRetry(): void;
}

/**
 * Shows one of four bodies under a header that stays the same: loading, error, empty or the list.
 * The order of the tests decides when several fields are set at once.
 */
export function ResultGrid({ query, state, onOpenVideo, onRetry }: GridProps) {
  // Has no initial value, so each branch must assign it; a new branch that forgets would render a
  // header with nothing below.
  let body;
  // Tested first so that results or an error still held from an earlier search stay hidden while a
  // new one runs. If the empty test came first, a search still loading with no results would claim
  // that no videos were found.
  if (state.resultsLoading) {
    body = (
      <div className="wc-grid-note" role="status">
        <LoaderCircle size={28} className="wc-spin" aria-hidden="true" />
        <p>Parsing Video Matrix Stream...</p>
      </div>
    );
  } else if (state.resultsError) {
    // The alert role has screen readers announce the failure at once, unlike the politer status
    // role of the loading note.
    body = (
      <div className="wc-grid-note wc-grid-error" role="alert">
        <AlertTriangle size={28} aria-hidden="true" />
        <p className="wc-grid-note-title">Search Pipeline Refused Connection</p>
        <p>{state.resultsError}</p>
        <button type="button" className="wc-btn wc-btn-primary" onClick={onRetry}>
          Retry Connection
        </button>
      </div>
    );
  } else if (state.videoResults.length === 0) {
    // Reached only when nothing is loading and no error is set, so an empty array here can be told
    // to the user as a search without matches.
    body = (
      <div className="wc-grid-note">
        <p className="wc-grid-note-title">No videos retrieved for this query.</p>
        <p>Consider trying another video search keyword.</p>
      </div>
    );
  } else {
    // The video id is the React key, so ids must be unique within one result list. Each tile's
    // onOpen closes over its own id.
    body = (
      <ul className="wc-grid">
        {state.videoResults.map((v) => (
          <VideoCard key={v.videoId} video={v} onOpen={() => onOpenVideo(v.videoId)} />
        ))}
      </ul>
    );
  }
  return (
    <div className="wc-results" data-testid="console-result-grid">
      <header className="wc-results-head">
        <h2>Real-time YouTube Portal: “{query}”</h2>
        <span className="wc-live">
          <span className="wc-live-dot" aria-hidden="true" />
          Connection Established
        </span>
      </header>
      {body}
    </div>
  );
}

/**
 * Typed with plain string keys, so the compiler does not flag a status that has no entry.
 * DebugPanel covers that with an empty class name, which leaves the status text without one of
 * these classes.
 */
const STATUS_CLASS: Record<string, string> = { secure: 'wc-ok', restricted: 'wc-warn', error: 'wc-bad' };

/**
 * A read-only view of the console state: it keeps nothing of its own, and onCollapse is its only
 * way to act on the console.
 */
export function DebugPanel({ state, onCollapse }: { state: ConsoleState; onCollapse(): void }) {
  // Null when no tab has the active id, for example with no tabs open. The fields read from it
  // then fall back to about:blank, None and IDLE.
  const tab = state.tabs.find((t) => t.id === state.activeTabId) ?? null;
  // The page error line is derived from the current status, so it shows one refusal or none, not a
  // running total. Script errors use their index as key because the same message can occur twice,
  // and the rows are plain text with no state to mix up.
  return (
    <section className="wc-debug" aria-label="Browser diagnostics" data-testid="console-debug-panel">
      <header className="wc-debug-head">
        <span>
          <ShieldCheck size={14} aria-hidden="true" /> Active Nuvra Browser Diagnostics console
        </span>
        <button type="button" className="wc-debug-collapse" onClick={onCollapse}>
          Collapse [x] <X size={12} aria-hidden="true" />
        </button>
      </header>
      <div className="wc-debug-blocks">
        <div className="wc-debug-block">
          <h3>STATE METRICS</h3>
          <p>
            Frame URL:{' '}
            <span className="wc-mono" data-testid="debug-frame-url">
              {tab?.url ?? 'about:blank'}
            </span>
          </p>
          <p>
            Active Tab ID: <span className="wc-mono">{tab?.id ?? 'None'}</span>
          </p>
          <p>
            Browser Status:{' '}
            <span className={`wc-mono ${STATUS_CLASS[state.status] ?? ''}`} data-testid="debug-status">
              {state.status.toUpperCase()}
            </span>
          </p>
          <p>
            Loading State: <span className="wc-mono">{tab?.isLoading ? 'ACTIVE FETCH' : 'IDLE'}</span>
          </p>
        </div>
        <div className="wc-debug-block">
          <h3>LOAD METRICS</h3>
          <p>
            Elapsed Time: <span className="wc-mono">{state.elapsed}ms</span>
          </p>
          <p>
            Load Successes:{' '}
            <span className="wc-mono" data-testid="debug-load-count">
              {state.loadCount} triggers
            </span>
          </p>
          <p>
            Page load errors:{' '}
            <span className="wc-mono">{state.status === 'error' ? '1 Refusal detected' : 'None'}</span>
          </p>
          <p>
            Network Status: <span className="wc-mono wc-ok">ONLINE</span>
          </p>
        </div>
        <div className="wc-debug-block">
          <h3>EMBED CONSTRAINTS</h3>
          <p className="wc-mono wc-constraint" tabIndex={0}>
            {state.constraint
              ? `[FLAGGED] ${state.constraint}`
              : 'No frame CSP restrictions active in proxy stream.'}
          </p>
        </div>
        <div className="wc-debug-block">
          <h3>JAVASCRIPT ERRORS</h3>
          {state.scriptErrors.length ? (
            <ul className="wc-errors" data-testid="debug-script-errors" tabIndex={0}>
              {state.scriptErrors.map((line, i) => (
                <li key={i} className="wc-mono">
                  {line}
                </li>
              ))}
            </ul>
          ) : (
            <p className="wc-muted">
              <em>No JavaScript exceptions detected.</em>
            </p>
          )}
        </div>
      </div>
    </section>
  );
}
