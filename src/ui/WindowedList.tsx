// A list that draws only the rows in and near the view of its scrolling box: a student's stores
// hold hundreds of memories or tasks, and drawing every card made each opening cost over a second.
// Rows keep their own heights (measured once drawn); the list may sit below other content of
// the same scrolling box.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import './windowedList.css';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** The element that scrolls; the list is one of its descendants. */
  scrollRef: RefObject<HTMLElement | null>;
  itemKey(item: T): string;
  renderItem(item: T): ReactNode;
  /** A row's height before it is measured, in pixels. */
  estimate: number;
  className?: string;
  label?: string;
}

const GAP = 8;

export function WindowedList<T>({
  items,
  scrollRef,
  itemKey,
  renderItem,
  estimate,
  className,
  label,
}: WindowedListProps<T>) {
  const listRef = useRef<HTMLUListElement>(null);
  const [offset, setOffset] = useState(0);
  // The scrolling box, once it exists. A box drawn in the same commit as the list (a dialog's
  // body on its first opening) gets its ref only after the list's layout effects have run, so
  // it is looked for again once the commit is done.
  const [box, setBox] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => setBox(scrollRef.current), [scrollRef]);
  useEffect(() => setBox(scrollRef.current), [scrollRef]);
  // Where the list starts inside the scrolling box (headings above it scroll away with it); a
  // narrower box may wrap those headings.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !box) return;
    const measure = () => {
      const top = list.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
      setOffset((o) => (Math.abs(o - top) < 1 ? o : top));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(measure);
    watch.observe(box);
    return () => watch.disconnect();
  }, [box]);
  const rows = useVirtualizer({
    count: items.length,
    getScrollElement: () => box,
    estimateSize: () => estimate,
    getItemKey: (i) => itemKey(items[i]!),
    overscan: 4,
    gap: GAP,
    scrollMargin: offset,
  });
  return (
    <ul
      ref={listRef}
      className={className ? `ui-window ${className}` : 'ui-window'}
      aria-label={label}
      style={{ height: rows.getTotalSize() }}
    >
      {rows.getVirtualItems().map((row) => (
        <li
          key={row.key}
          ref={rows.measureElement}
          data-index={row.index}
          aria-setsize={items.length}
          aria-posinset={row.index + 1}
          className="ui-window-row"
          style={{ transform: `translateY(${row.start - offset}px)` }}
        >
          {renderItem(items[row.index]!)}
        </li>
      ))}
    </ul>
  );
}
