// One subject's chapter cards, drawn only near the view of the hub's scrolling body: a student's
// syllabus holds hundreds of chapters, and every card drawn made each change lay out and paint
// thousands of elements. Cards sit in grid rows as before; an expanded card has a row of its own,
// and every row keeps the height it was measured at.
import { useLayoutEffect, useMemo, useRef, useState, type FocusEvent } from 'react';
import { defaultRangeExtractor, useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import type { Chapter, Subject } from '../../core/study/studyModel';
import { useStore } from '../../core/useStore';
import { ChapterCard } from './ChapterCard';
import { useHubTools } from './hubContext';
import type { HubUi } from './hubUi';

/** The grid's column rule (`minmax(340px, 1fr)`, 10 px gaps; one column on a narrow screen). */
const CARD_MIN = 340;
const GAP = 10;
const NARROW = '(max-width: 760px)';

export function columnsFor(width: number, narrow: boolean): number {
  return narrow ? 1 : Math.max(1, Math.floor((width + GAP) / (CARD_MIN + GAP)));
}

/** Chapters laid out in rows of `columns`; an expanded chapter ends the row and takes one alone. */
export function chapterRows(
  chapters: readonly Chapter[],
  expanded: ReadonlySet<string>,
  columns: number,
): Chapter[][] {
  const rows: Chapter[][] = [];
  let row: Chapter[] = [];
  for (const chapter of chapters) {
    if (expanded.has(chapter.id)) {
      if (row.length) rows.push(row);
      rows.push([chapter]);
      row = [];
      continue;
    }
    row.push(chapter);
    if (row.length >= columns) {
      rows.push(row);
      row = [];
    }
  }
  if (row.length) rows.push(row);
  return rows;
}

/** A row's height before it is drawn: a collapsed card, or an expanded one with its topics. */
function estimateRow(row: readonly Chapter[], expanded: ReadonlySet<string>): number {
  const open = row.find((c) => expanded.has(c.id));
  return open ? 150 + (open.topics?.length ?? 0) * 58 : 98;
}

/**
 * A row's height as the resize observer reports it. A row just drawn starts at its last height
 * (or its estimate) rather than being read at once, which would lay out the whole modal in the
 * middle of the commit; the observer gives its real height before the frame paints.
 */
function measureRow(
  el: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, HTMLDivElement, string | number>,
): number {
  if (entry) {
    const box = entry.borderBoxSize?.[0];
    return box ? Math.round(box.blockSize) : el.offsetHeight;
  }
  const index = instance.indexFromElement(el);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

interface ChapterWindowProps {
  examId: string;
  subject: Subject;
  ui: HubUi;
}

export function ChapterWindow({ examId, subject, ui }: ChapterWindowProps) {
  const { scrollBox } = useHubTools();
  // The hub's scrolling body while the hub is open; none while its content waits outside.
  const box = useStore(scrollBox);
  const listRef = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState({ offset: 0, columns: 1 });

  // Where the list starts in the scrolling body and how many cards a row holds. Anything above it
  // (forms, an expanded chapter of an earlier subject) moves it, so the whole syllabus is watched.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !box) return;
    const measure = () => {
      const top = list.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
      const columns = columnsFor(list.clientWidth, window.matchMedia?.(NARROW).matches ?? false);
      setPlace((p) => (Math.abs(p.offset - top) < 1 && p.columns === columns ? p : { offset: top, columns }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(measure);
    watch.observe(box);
    watch.observe(list.closest('.sh-syllabus') ?? list);
    return () => watch.disconnect();
  }, [box]);

  const expanded = ui.expandedChapters;
  const rows = useMemo(
    () => chapterRows(subject.chapters, expanded, place.columns),
    [subject.chapters, expanded, place.columns],
  );

  // The card holding the focus stays drawn while it scrolls away, so the focus is never lost.
  const [focused, setFocused] = useState<string | null>(null);
  const focusRow = focused === null ? -1 : rows.findIndex((r) => r.some((c) => c.id === focused));
  // While the hub is closed its body is gone: the rows drawn last stay, so reopening finds them
  // built rather than drawing them again.
  const lastShown = useRef<number[]>([]);
  const rangeExtractor = useMemo(
    () => (range: Range) => {
      if (!box) return lastShown.current.filter((i) => i < range.count);
      let shown = defaultRangeExtractor(range);
      if (focusRow >= 0 && focusRow < range.count && !shown.includes(focusRow))
        shown = [...shown, focusRow].sort((a, b) => a - b);
      lastShown.current = shown;
      return shown;
    },
    [focusRow, box],
  );
  const onFocus = (e: FocusEvent<HTMLDivElement>) =>
    setFocused(e.target.closest<HTMLElement>('[data-chapter]')?.dataset.chapter ?? null);
  const onBlur = (e: FocusEvent<HTMLDivElement>) => {
    if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocused(null);
  };

  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => box,
    estimateSize: (i) => estimateRow(rows[i] ?? [], expanded),
    // A row is named by its first chapter, so a row that gains or loses a card keeps its element.
    getItemKey: (i) => rows[i]?.[0]?.id ?? i,
    measureElement: measureRow,
    overscan: 3,
    gap: GAP,
    scrollMargin: place.offset,
    rangeExtractor,
  });

  const { chapterEdit, topicFormFor, topicTitle, topicTarget } = ui;
  return (
    <div
      ref={listRef}
      className="sh-chapter-window"
      style={{ height: virtual.getTotalSize() }}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {virtual.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={virtual.measureElement}
          data-index={item.index}
          className="sh-chapters sh-chapter-row"
          style={{ transform: `translateY(${item.start - place.offset}px)` }}
        >
          {(rows[item.index] ?? []).map((c) => (
            <ChapterCard
              key={c.id}
              examId={examId}
              subject={subject}
              chapter={c}
              expanded={expanded.has(c.id)}
              edit={chapterEdit?.id === c.id ? chapterEdit : null}
              topicForm={topicFormFor === c.id ? { title: topicTitle, target: topicTarget } : null}
            />
          ))}
        </div>
      ))}
    </div>
  );
}
