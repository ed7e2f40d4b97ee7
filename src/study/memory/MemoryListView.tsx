// The memory list: every memory, or one category's, one card each, drawn as a window of rows.
import type { RefObject } from 'react';
import type { MemoryRecord } from '../../core/stores/memoryStore';
import { MemoryCard } from './MemoryCard';
import { categoryOf, memoriesForView } from './memoryRules';
import type { MemoryDashboardModel } from './useMemoryDashboard';
import { WindowedList } from '../../ui/WindowedList';

/**
 * Picks the memories of the current view and joins each card to the model's actions. Emptiness is
 * judged after filtering, so a category without memories shows the empty panel even when other
 * categories have some.
 */
export function MemoryListView({
  m,
  scrollRef,
}: {
  m: MemoryDashboardModel;
  scrollRef: RefObject<HTMLElement | null>;
}) {
  const { memories, memoriesLoaded, memoriesLoading } = m.state;
  const shown = memoriesForView(memories, m.view);
  // The model holds one correction at a time, with the id of the memory it belongs to.
  const { correction } = m;
  if (shown.length === 0) {
    // Until the first list has come, an empty list means "not read yet", not "none".
    if (!memoriesLoaded && memoriesLoading) return <p className="md-meta">Loading memories...</p>;
    return (
      <div className="md-empty">
        <p className="md-empty-title">No memories recorded yet</p>
        <p>
          {m.view === 'all'
            ? 'Speak with Nuvra or click Add Memory to seed persistent personal context.'
            : `No recollections saved in "${categoryOf(m.view).label}".`}
        </p>
      </div>
    );
  }
  const render = (memory: MemoryRecord) => {
    // Only the card with the matching id gets the draft, busy flag and error; the others get null
    // and show their plain text. This relies on ids being unique, as does itemKey below.
    const mine = correction?.id === memory.id ? correction : null;
    return (
      <MemoryCard
        memory={memory}
        correcting={mine !== null}
        correctionText={mine?.text ?? ''}
        correctionBusy={mine?.busy ?? false}
        correctionError={mine?.error ?? null}
        onStartCorrection={() =>
          m.startCorrection(memory.id, typeof memory.text === 'string' ? memory.text : '')
        }
        onCorrectionText={m.setCorrectionText}
        onCancelCorrection={m.cancelCorrection}
        onSaveCorrection={() => void m.saveCorrection()}
        onArchive={() => void m.archive(memory.id)}
        onForget={() => m.forget(memory.id)}
      />
    );
  };
  // Keying by view remounts the list on a change of view, so nothing it measured for the old rows
  // carries over to the new ones.
  return (
    <WindowedList
      key={m.view}
      items={shown}
      scrollRef={scrollRef}
      itemKey={(memory) => memory.id}
      renderItem={render}
      estimate={132}
      label="Memories"
    />
  );
}
