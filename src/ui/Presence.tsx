// Enter and leave animations drawn by CSS, for the views of the first frame (the animation
// library stays out of the first load). Each child sits in a box-less wrapper whose
// `data-presence` ("enter", "still" or "leave") the child's own CSS animates; a child that goes
// stays in its place, marked "leave", until its leave animation has finished. In "wait" mode a
// new child enters only after the old one has left.
import {
  Children,
  isValidElement,
  useLayoutEffect,
  useRef,
  useState,
  type Key,
  type ReactElement,
  type ReactNode,
} from 'react';
import './presence.css';
import { createTimers } from '../core/timers';

// A leave animation that never reports its end (a tab in the background) does not keep a stale
// child for ever.
const LEAVE_LIMIT_MS = 1000;

interface PresenceProps {
  children?: ReactNode;
  /** "wait": the incoming child waits for the leaving one. "sync" (default): both at once. */
  mode?: 'sync' | 'wait';
  /** False: children there at the first render show without their enter animation. */
  initial?: boolean;
}

const keyOf = (el: ReactElement): Key => el.key ?? '';

function Item({
  child,
  state,
  onGone,
}: {
  child: ReactElement;
  state: 'enter' | 'still' | 'leave';
  onGone: () => void;
}) {
  const wrapper = useRef<HTMLDivElement>(null);
  const gone = useRef(onGone);
  gone.current = onGone;
  const leaving = state === 'leave';
  useLayoutEffect(() => {
    if (!leaving) return;
    const el = wrapper.current?.firstElementChild;
    const own = (el?.getAnimations?.() ?? []).filter(
      (a) => (a.effect as KeyframeEffect | null)?.target === el && a.playState !== 'finished',
    );
    // No leave animation (none in the CSS, reduced motion, no animation support): gone at once.
    if (own.length === 0) return gone.current();
    let done = false;
    const timers = createTimers();
    const finish = () => {
      if (done) return;
      done = true;
      timers.dispose();
      gone.current();
    };
    timers.after(LEAVE_LIMIT_MS, finish);
    void Promise.all(own.map((a) => a.finished)).then(finish, finish);
    return () => {
      done = true;
      timers.dispose();
    };
  }, [leaving]);
  return (
    <div
      ref={wrapper}
      className="ui-presence"
      data-presence={state}
      aria-hidden={leaving || undefined}
      inert={leaving || undefined}
    >
      {child}
    </div>
  );
}

export function Presence({ children, mode = 'sync', initial = true }: PresenceProps) {
  const incoming = Children.toArray(children).filter(isValidElement);
  const [leaving, setLeaving] = useState<ReactElement[]>([]);
  // Keys there at the first render, drawn still when `initial` is false.
  const [stillKeys] = useState(() => new Set(initial ? [] : incoming.map(keyOf)));
  // What the last commit showed: a child missing now starts leaving, with its last props.
  const shown = useRef<ReactElement[]>([]);

  const incomingKeys = new Set(incoming.map(keyOf));
  const leavingKeys = new Set(leaving.map(keyOf));
  const gone = shown.current.filter((el) => !incomingKeys.has(keyOf(el)) && !leavingKeys.has(keyOf(el)));
  if (gone.length > 0) {
    for (const el of gone) stillKeys.delete(keyOf(el));
    setLeaving((now) => [...now, ...gone.filter((el) => !now.some((o) => keyOf(o) === keyOf(el)))]);
  }
  const waiting = mode === 'wait' && (leaving.length > 0 || gone.length > 0);
  // A child that comes back while leaving simply stays.
  const present = waiting ? [] : incoming;
  const presentKeys = new Set(present.map(keyOf));
  const items: { el: ReactElement; state: 'enter' | 'still' | 'leave' }[] = present.map((el) => ({
    el,
    state: stillKeys.has(keyOf(el)) ? 'still' : 'enter',
  }));
  if (leaving.some((el) => presentKeys.has(keyOf(el))))
    setLeaving((now) => now.filter((el) => !presentKeys.has(keyOf(el))));
  // A leaving child keeps its place among the others.
  const order = shown.current.map(keyOf);
  for (const el of leaving) {
    if (presentKeys.has(keyOf(el))) continue;
    const at = order.indexOf(keyOf(el));
    const before = items.findIndex((item) => order.indexOf(keyOf(item.el)) > at);
    items.splice(before < 0 ? items.length : before, 0, { el, state: 'leave' });
  }
  useLayoutEffect(() => {
    shown.current = present;
  });

  return (
    <>
      {items.map(({ el, state }) => (
        <Item
          key={keyOf(el)}
          child={el}
          state={state}
          onGone={() => setLeaving((now) => now.filter((other) => keyOf(other) !== keyOf(el)))}
        />
      ))}
    </>
  );
}
