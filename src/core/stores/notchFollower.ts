// Keeps the desktop notch in step with to-dos that arrive from elsewhere. The notch is the
// desktop's master list, yet its bridge offers only add, toggle, delete and note calls and gives
// its own ids, so a received list is brought to it call by call, and until the notch reports a
// to-do sent to it, its updates are read with that to-do kept beside them.
import { callBridge, getDesktopBridge } from '../desktopBridge';

export interface NotchTodo {
  id: string;
  text: string;
  done: boolean;
  createdAt: number;
  completedAt: number | null;
}

type NotchCall = 'addNotchTodo' | 'toggleNotchTodo' | 'deleteNotchTodo' | 'saveNotchNoteText';

const keyOf = (todo: { text: string }) => todo.text.trim().toLowerCase();

function bridgeHas(name: NotchCall): boolean {
  return typeof getDesktopBridge()?.[name] === 'function';
}

export class NotchFollower {
  /** The notch's list as it last reported it, with the calls sent since then applied. */
  private known: NotchTodo[] | null = null;
  private knownNote: string | null = null;
  /** To-dos sent to the notch that its reports do not hold yet, by lower-cased text. */
  private readonly pending = new Map<string, NotchTodo>();

  constructor(private readonly tag: string) {}

  /** A to-do this device sends to the notch itself; kept in view until the notch reports it. */
  expect(todo: NotchTodo): void {
    if (this.known !== null) this.pending.set(keyOf(todo), { ...todo });
  }

  /**
   * The notch reported its list: it becomes the known list, and the result is that list with the
   * to-dos still on their way to it in front (the notch's own changes stand as the newer ones).
   */
  seen(todos: NotchTodo[], noteText: unknown): NotchTodo[] {
    this.known = todos.map((t) => ({ ...t }));
    if (typeof noteText === 'string') this.knownNote = noteText;
    const reported = new Set(todos.map(keyOf));
    for (const [key, todo] of this.pending) {
      if (!reported.has(key)) continue;
      this.pending.delete(key);
      // A to-do that came ticked is ticked in the notch once the notch has given it an id.
      const arrived = this.known.find((t) => keyOf(t) === key && !t.done);
      if (todo.done && arrived) this.send('toggleNotchTodo', arrived.id, arrived);
    }
    return [...[...this.pending.values()].map((t) => ({ ...t })), ...todos];
  }

  /** Brings the notch to a list received from the paired device. */
  reconcile(todos: readonly NotchTodo[], noteText: string): void {
    const known = this.known;
    if (known === null) return; // the notch has not reported yet: its first report is taken whole
    const matched = new Set<NotchTodo>();
    for (const todo of todos) {
      const twin =
        known.find((n) => !matched.has(n) && n.id === todo.id) ??
        known.find((n) => !matched.has(n) && keyOf(n) === keyOf(todo));
      if (twin) {
        matched.add(twin);
        if (twin.done !== todo.done) this.send('toggleNotchTodo', twin.id, twin);
        continue;
      }
      const key = keyOf(todo);
      if (this.pending.has(key) || !bridgeHas('addNotchTodo')) continue;
      this.pending.set(key, { ...todo });
      this.send('addNotchTodo', todo.text);
    }
    // What the notch holds and the received list does not was deleted on the other device.
    for (const gone of known.filter((n) => !matched.has(n))) this.send('deleteNotchTodo', gone.id, gone);
    if (this.knownNote !== null && noteText !== this.knownNote && bridgeHas('saveNotchNoteText')) {
      this.knownNote = noteText;
      this.send('saveNotchNoteText', noteText);
    }
  }

  private send(name: NotchCall, arg: string, known?: NotchTodo): void {
    if (!bridgeHas(name)) return;
    if (known && this.known) {
      if (name === 'toggleNotchTodo') known.done = !known.done;
      if (name === 'deleteNotchTodo') this.known = this.known.filter((n) => n !== known);
    }
    callBridge(name, arg).catch((err: unknown) => console.warn(`${this.tag} Notch ${name} failed:`, err));
  }
}
