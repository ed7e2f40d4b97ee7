// The action notice: what a tool is doing or did, with its web snippets when it searched.
import { Bluetooth, Check, LoaderCircle, Search, Sun, TriangleAlert, X } from 'lucide-react';
import { FALLBACK_NOTE, snippetBlock, taskCardBadge, taskCardIcon, type TaskCardIcon } from './talkText';
import type { TaskCard } from './types';
import './talkShared.css';
import './TaskCardView.css';

/**
 * The Record type makes the map complete: a new TaskCardIcon value fails to compile until it gets
 * a component here.
 */
const ICONS: Record<TaskCardIcon, typeof Search> = {
  search: Search,
  bluetooth: Bluetooth,
  brightness: Sun,
  failure: TriangleAlert,
  running: LoaderCircle,
  done: Check,
};

/**
 * Statuses are open strings, and whatever is neither failure nor running takes the success
 * colours. A "partial" card thus looks like a finished one, matching the "Done" badge it gets from
 * taskCardBadge.
 */
function tone(status: string): string {
  if (status === 'failure') return 'failure';
  if (status === 'running') return 'running';
  return 'success';
}

/**
 * The new window gets no handle on this page and no referrer. The href is rendered exactly as
 * given; the scheme check happens in snippetBlock, so pass only addresses that came from there.
 */
function ExternalLink({ href, children }: { href: string; children: React.ReactNode }) {
  return (
    <a href={href} target="_blank" rel="noopener noreferrer" referrerPolicy="no-referrer">
      {children}
    </a>
  );
}

/**
 * Pulse and spin follow different tests: the pulse follows the running status, the spin only the
 * loader icon. A running toggleBluetooth keeps its bluetooth icon and just pulses, while a running
 * openApp gets the loader and does both.
 */
export function TaskCardView({ card, onDismiss }: { card: TaskCard; onDismiss(): void }) {
  const icon = taskCardIcon(card);
  const Icon = ICONS[icon];
  const running = card.status === 'running';
  // Null when the card has no usable result list, leaving just the message and perhaps the
  // fallback note. Otherwise the links are already checked and the list cut to three; an item
  // without an href shows its title as plain text.
  const block = snippetBlock(card);

  return (
    <section
      className={`tk-task-card tk-task-${tone(card.status)} anim-in-drop-16`}
      aria-label="Action notice"
      data-testid="task-card"
    >
      <div className="tk-task-head">
        <span className={`tk-task-icon${running ? ' anim-pulse' : ''}`}>
          <Icon size={16} className={icon === 'running' ? 'anim-spin' : undefined} aria-hidden="true" />
        </span>
        <span className="tk-task-badge">{taskCardBadge(card.status)}</span>
        <button
          type="button"
          className="tk-icon-btn"
          title="Dismiss"
          aria-label="Dismiss"
          onClick={onDismiss}
        >
          <X size={15} aria-hidden="true" />
        </button>
      </div>
      <p className="tk-task-message">{card.message}</p>
      {block && (
        <div className="tk-snippets" data-testid="task-snippets">
          <div className="tk-snippets-head">
            <span>{block.heading}</span>
            {block.fullResultsUrl && (
              <ExternalLink href={block.fullResultsUrl}>View full results </ExternalLink>
            )}
          </div>
          <ul>
            {block.items.map((item, index) => (
              <li key={index}>
                {item.title &&
                  (item.href ? (
                    <ExternalLink href={item.href}>{item.title}</ExternalLink>
                  ) : (
                    <span className="tk-snippet-title">{item.title}</span>
                  ))}
                {item.snippet && <p className="tk-snippet-text">{item.snippet}</p>}
              </li>
            ))}
          </ul>
        </div>
      )}
      {Boolean(card.data?.fallback) && <p className="tk-task-note">{FALLBACK_NOTE}</p>}
    </section>
  );
}
