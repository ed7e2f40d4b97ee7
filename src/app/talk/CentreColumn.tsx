// The centre column: console banner and task card laid over its top, then the status area
// (briefing chip, status pill, subtitle) and the error card.
import {
  Check,
  CircleAlert,
  ExternalLink,
  Flag,
  LoaderCircle,
  Maximize2,
  MonitorPlay,
  TriangleAlert,
  Volume2,
  X,
} from 'lucide-react';
import { Presence } from '../../ui/Presence';
import { TaskCardView } from './TaskCardView';
import { openInNewWindow } from '../../ui/links';
import { statusPill } from './talkText';
import type { TalkSurfaceProps } from './types';
import './talkShared.css';
import './CentreColumn.css';

/**
 * Picked from the full surface props so the types stay in step with them. A field has to be named
 * here before this column or its parts can read it.
 */
export type CentreColumnProps = Pick<
  TalkSurfaceProps,
  | 'webConsoleUrl'
  | 'webConsoleVisible'
  | 'taskCard'
  | 'launchBriefing'
  | 'briefingDismissed'
  | 'statusLine'
  | 'connectionState'
  | 'currentSubtitle'
  | 'lastModelText'
  | 'errorText'
  | 'setAppState'
  | 'openScreen'
  | 'speakLaunchBriefing'
  | 'openExternalUrl'
>;

/**
 * Takes `url` as a separate prop because `webConsoleUrl` may be null, while this banner is mounted
 * only when there is an address. Mounting doesn't depend on `webConsoleVisible`, so the banner
 * stays while the frame is hidden and offers the way to bring it back.
 */
function ConsoleBanner(p: CentreColumnProps & { url: string }) {
  // One button with two jobs. While the frame is visible, it opens the address outside, using the
  // host's `openExternalUrl` if one was passed and a new window otherwise. While it is hidden, it
  // only sets the flag, leaving the address as it was.
  const open = () => {
    if (p.webConsoleVisible) (p.openExternalUrl ?? openInNewWindow)(p.url);
    else p.setAppState({ webConsoleVisible: true });
  };
  // Also serves as the accessible label. It follows the same flag as `open` and the icon, so all
  // three have to change together or the button would announce something other than what it does.
  const openTitle = p.webConsoleVisible ? 'Open in External Browser' : 'Restore Holographic Frame';
  // Close clears the address, which removes this banner, and also leaves `webConsoleVisible`
  // false. A later address set without that flag would therefore bring the banner back with its
  // restore button.
  return (
    <div className="tk-console-banner anim-in-drop-20" data-testid="console-banner">
      <MonitorPlay size={18} className="tk-console-icon" aria-hidden="true" />
      <div className="tk-console-text">
        <span className="tk-caps">Holographic Projection Broadcast</span>
        <span className="tk-console-url">{p.url}</span>
      </div>
      <button type="button" className="tk-icon-btn" title={openTitle} aria-label={openTitle} onClick={open}>
        {p.webConsoleVisible ? (
          <ExternalLink size={15} aria-hidden="true" />
        ) : (
          <Maximize2 size={15} aria-hidden="true" />
        )}
      </button>
      <button
        type="button"
        className="tk-icon-btn"
        title="Close"
        aria-label="Close"
        onClick={() => p.setAppState({ webConsoleUrl: null, webConsoleVisible: false })}
      >
        <X size={15} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * `statusPill` settles both wording and kind from the status line and the connection state; this
 * part only turns the kind into a mark and a class.
 */
function StatusPill({
  statusLine,
  connectionState,
}: Pick<CentreColumnProps, 'statusLine' | 'connectionState'>) {
  const pill = statusPill(statusLine, connectionState);
  // Has no starting value, so every branch must assign it, the one without a mark included.
  let mark: React.ReactNode;
  switch (pill.kind) {
    case 'thinking':
      mark = <span className="tk-dot tk-dot-ping" aria-hidden="true" />;
      break;
    case 'executing':
    case 'connecting':
      mark = <LoaderCircle size={14} className="anim-spin" aria-hidden="true" />;
      break;
    case 'done':
      mark = <Check size={14} aria-hidden="true" />;
      break;
    case 'failed':
      mark = <TriangleAlert size={14} aria-hidden="true" />;
      break;
    // Needs its own case although it draws nothing, because the default below would give it a
    // pulsing dot.
    case 'plain':
      mark = null;
      break;
    // Catches the remaining kinds, so a newly added one still gets a mark until it has a case of
    // its own.
    default:
      mark = <span className="tk-dot anim-pulse" aria-hidden="true" />;
  }
  // The key joins kind and text. Going from `done:Saved` to `done:Sent` thus mounts a new pill and
  // replays its entry animation, while a redraw with the same pair keeps the element.
  return (
    <Presence mode="wait" initial={false}>
      <span
        key={`${pill.kind}:${pill.text}`}
        className={`tk-pill tk-pill-${pill.kind} anim-in-pill`}
        role="status"
        data-testid="status-pill"
        data-kind={pill.kind}
      >
        {mark}
        {pill.text}
      </span>
    </Presence>
  );
}

/**
 * The speaker decides the form: the user's words appear in quotation marks, and any other role
 * gets plain text with a report button beside it.
 */
function SubtitleLine(p: Pick<CentreColumnProps, 'currentSubtitle' | 'lastModelText' | 'openScreen'>) {
  const sub = p.currentSubtitle;
  // A subtitle with empty text is treated like none at all, so no empty bubble or lone report
  // button appears.
  const shown = sub?.text ?? '';
  const report = () => {
    // The button exists only while there is a subtitle, but the type of `sub` still allows null
    // inside this function.
    if (!sub) return;
    // The subtitle is normally cut to its last twelve words, so the report prefers the whole turn:
    // if `lastModelText` holds 30 words, all 30 are passed on. The visible text is used only when
    // `lastModelText` is empty.
    p.openScreen('report', { text: p.lastModelText || sub.text });
  };
  return (
    <div className="tk-subtitle-line" data-testid="subtitle-line">
      <Presence mode="wait" initial={false}>
        {sub && shown && (
          <div
            // Keyed by speaker only: new words change the line in place instead of fading it out.
            key={sub.role}
            className={`tk-subtitle tk-subtitle-${sub.role} anim-in-subtitle`}
          >
            {sub.role === 'user' ? (
              <span data-testid="subtitle-text">“{shown}”</span>
            ) : (
              <>
                <span data-testid="subtitle-text">{shown}</span>
                <button
                  type="button"
                  className="tk-report-btn"
                  title="Report AI Response (Policy 11.16)"
                  aria-label="Report AI Response"
                  onClick={report}
                >
                  <Flag size={12} aria-hidden="true" />
                </button>
              </>
            )}
          </div>
        )}
      </Presence>
    </div>
  );
}

/**
 * Lays out the column from props alone and keeps no state; each close button sends a patch that
 * empties a field or sets a flag. The task card is keyed by its id, so news about the same task
 * updates the card in place and another id mounts a fresh one. The status pill is always drawn,
 * whereas the banner, task card, briefing and error card depend on their data.
 */
export function CentreColumn(p: CentreColumnProps) {
  // Dismissing sets `briefingDismissed` and leaves the briefing itself in the state, so both have
  // to be checked. The constant also keeps its non-null type in the click handler that reads it
  // aloud.
  const briefing = p.launchBriefing && !p.briefingDismissed ? p.launchBriefing : null;
  // The console banner and the error card test for a non-empty text, so an empty string hides them
  // just as null does.
  return (
    <div className="tk-centre">
      <div className="tk-overlays">
        <Presence>{p.webConsoleUrl && <ConsoleBanner key="console" {...p} url={p.webConsoleUrl} />}</Presence>
        <div className="tk-task-slot">
          <Presence>
            {p.taskCard && (
              <TaskCardView
                key={p.taskCard.id}
                card={p.taskCard}
                onDismiss={() => p.setAppState({ taskCard: null })}
              />
            )}
          </Presence>
        </div>
      </div>

      <div className="tk-spacer" />

      <div id="live-status-and-subtitles" className="tk-status-area">
        {briefing && (
          <div className="tk-briefing" data-testid="briefing-chip">
            <span className="tk-dot tk-dot-violet" aria-hidden="true" />
            <button
              type="button"
              className="tk-briefing-text"
              title="Open Exam & Study Hub"
              onClick={() => p.openScreen('studyHub')}
            >
              {briefing.notchText}
            </button>
            <button
              type="button"
              className="tk-icon-btn"
              title="Read Launch Briefing Aloud"
              aria-label="Read Launch Briefing Aloud"
              onClick={() => void p.speakLaunchBriefing(briefing, true)}
            >
              <Volume2 size={14} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="tk-icon-btn"
              title="Dismiss Briefing"
              aria-label="Dismiss Briefing"
              onClick={() => p.setAppState({ briefingDismissed: true })}
            >
              <X size={14} aria-hidden="true" />
            </button>
          </div>
        )}
        <StatusPill statusLine={p.statusLine} connectionState={p.connectionState} />
        <SubtitleLine
          currentSubtitle={p.currentSubtitle}
          lastModelText={p.lastModelText}
          openScreen={p.openScreen}
        />
      </div>

      <Presence>
        {p.errorText && (
          <div key="error" className="tk-error-card anim-in-rise" role="alert" data-testid="error-card">
            <CircleAlert size={20} className="tk-error-icon" aria-hidden="true" />
            <div className="tk-error-body">
              <span className="tk-caps tk-error-title">Core Error Protocol</span>
              <p>{p.errorText}</p>
            </div>
            <button
              type="button"
              className="tk-btn tk-btn-danger tk-caps"
              onClick={() => p.setAppState({ errorText: null })}
            >
              Dismiss Code
            </button>
          </div>
        )}
      </Presence>
    </div>
  );
}
