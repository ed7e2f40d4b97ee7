// One long-term memory: category pill, tier, relations, linked date, superseded badge, the text
// (or its correction box), the conflict note, the saved date and the three actions.
import {
  Archive,
  Brain,
  Briefcase,
  Heart,
  Pencil,
  Sparkles,
  Target,
  Trash2,
  UserRound,
  Repeat,
} from 'lucide-react';
import type { MemoryRecord } from '../../core/stores/memoryStore';
import { categoryOf, savedDateText, tierTone } from './memoryRules';

/**
 * Keyed by the category keys that categoryOf returns. The string-keyed type does not check that
 * each category has an icon, so a new one without an entry here falls back to UserRound.
 */
const CATEGORY_ICONS: Record<string, typeof Brain> = {
  identity: UserRound,
  preference: Heart,
  goal: Target,
  project: Briefcase,
  relationship: Sparkles,
  emotional: Brain,
  behavior: Repeat,
};

/**
 * Accepts a raw category as well as a resolved key, because it runs categoryOf itself. MemoryCard
 * passes a key that is already resolved, so categoryOf has to map its own keys to themselves for
 * icon and label to agree.
 */
export function CategoryIcon({ category, size = 14 }: { category: string; size?: number }) {
  const Icon = CATEGORY_ICONS[categoryOf(category).key] ?? UserRound;
  return <Icon size={size} aria-hidden="true" />;
}

/**
 * The card is fully controlled: the correction text, busy flag and error come from the parent, and
 * each action is only reported back through a callback.
 */
export interface MemoryCardProps {
  memory: MemoryRecord;
  correcting: boolean;
  correctionText: string;
  /**
   * Disables Save alone; Cancel and the text box stay usable while a correction is being saved.
   */
  correctionBusy: boolean;
  correctionError: string | null;
  onStartCorrection(): void;
  onCorrectionText(text: string): void;
  onCancelCorrection(): void;
  onSaveCorrection(): void;
  onArchive(): void;
  onForget(): void;
}

/**
 * Fields of the stored record are checked before use, so a malformed one drops its badge instead
 * of breaking the card. While correcting, the text box replaces the text and the pencil
 * disappears, but Archive, Forget and the conflict note remain.
 */
export function MemoryCard(p: MemoryCardProps) {
  // Here m is the memory record, whereas in the list view and the form m is the dashboard model.
  const m = p.memory;
  const category = categoryOf(m.category);
  // An empty tier becomes null as well, so no empty badge is drawn.
  const tier = typeof m.tier === 'string' && m.tier ? m.tier : null;
  // A count, tested with > 0 in the markup because React would otherwise print the 0 of a memory
  // without relations.
  const relations = Array.isArray(m.relations) ? m.relations.length : 0;
  // Only the first linked date is shown, even when there are several; an empty array gives
  // undefined, which fails the string test and ends as null.
  const linked =
    Array.isArray(m.linkedDates) && typeof m.linkedDates[0] === 'string' ? m.linkedDates[0] : null;
  // Changes the card's class and adds a badge; the text and the actions stay the same as for a
  // current memory.
  const superseded = m.status === 'superseded';
  const note =
    typeof m.conflictResolutionNote === 'string' && m.conflictResolutionNote
      ? m.conflictResolutionNote
      : null;
  return (
    <div className={superseded ? 'md-card is-superseded' : 'md-card'} data-testid="memory-card">
      <div className="md-card-top">
        <span className={`md-pill md-cat-${category.key}`}>
          <CategoryIcon category={category.key} size={12} />
          {category.label}
        </span>
        {tier && <span className={`md-tier md-tier-${tierTone(tier)}`}>{tier}</span>}
        {relations > 0 && <span className="md-meta">{relations} relations</span>}
        {linked && <span className="md-meta">{linked}</span>}
        {superseded && <span className="md-superseded">Superseded</span>}
      </div>
      {p.correcting ? (
        <div className="md-correct">
          <textarea
            rows={3}
            aria-label="Corrected memory"
            value={p.correctionText}
            onChange={(e) => p.onCorrectionText(e.target.value)}
          />
          {p.correctionError && (
            <p className="md-error" role="alert">
              {p.correctionError}
            </p>
          )}
          <div className="md-row-end">
            <button type="button" className="md-btn" onClick={p.onCancelCorrection}>
              Cancel
            </button>
            <button
              type="button"
              className="md-btn md-btn-primary"
              disabled={p.correctionBusy}
              onClick={p.onSaveCorrection}
            >
              {p.correctionBusy ? 'Saving...' : 'Save Correction'}
            </button>
          </div>
        </div>
      ) : (
        <p className="md-text">{typeof m.text === 'string' ? m.text : ''}</p>
      )}
      {note && <p className="md-note">↳ {note}</p>}
      <div className="md-card-foot">
        <span className="md-saved">Saved: {savedDateText(m.createdAt)}</span>
        <div className="md-card-actions">
          {!p.correcting && (
            <button
              type="button"
              title="Correct this memory"
              aria-label="Correct this memory"
              onClick={p.onStartCorrection}
            >
              <Pencil size={14} aria-hidden="true" />
            </button>
          )}
          <button
            type="button"
            title="Archive this memory"
            aria-label="Archive this memory"
            onClick={p.onArchive}
          >
            <Archive size={14} aria-hidden="true" />
          </button>
          <button
            type="button"
            title="Forget this memory"
            aria-label="Forget this memory"
            onClick={p.onForget}
          >
            <Trash2 size={14} aria-hidden="true" />
          </button>
        </div>
      </div>
    </div>
  );
}
