// Which manual readers are open right now. The App's F1 toggles only its own reader, so while
// another one (the Command Hub's) is open the key is left alone.
let open = 0;

/** Marks a reader open; the result marks it closed again (once). */
export function trackOpenReader(): () => void {
  open += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    open -= 1;
  };
}

export function openReaderCount(): number {
  return open;
}
