import { ChangeNotifier } from '@/model/change_notifier';

/** The button of a message bar. */
export interface SnackBarAction {
  readonly label: string;
  readonly onPressed: () => void;
  /** Any CSS colour for the label; the host's own when absent. */
  readonly textColor?: string | undefined;
}

/** One message bar: a text, an optional action, how long it stays, its colours. */
export interface SnackBar {
  readonly content: string;
  readonly action?: SnackBarAction | undefined;
  /** Milliseconds it stays when nothing closes it; 4000 by default. */
  readonly duration?: number | undefined;
  /** Any CSS colour (a theme variable too); the host's own when absent. */
  readonly backgroundColor?: string | undefined;
}

/** Why a bar went: its action, its time, `hideCurrentSnackBar`, `removeCurrentSnackBar`, `clearSnackBars`. */
export type SnackBarClosedReason = 'action' | 'timeout' | 'hide' | 'remove' | 'clear';

export interface SnackBarController {
  /** Completes when the bar has gone, with the reason. */
  readonly closed: Promise<SnackBarClosedReason>;
  /** Hides this bar (if it is shown) or takes it out of the queue. */
  close(): void;
}

/** A bar in the queue, as the host draws it. */
export interface QueuedSnackBar {
  readonly id: number;
  readonly bar: SnackBar;
  /** Set when the bar should leave; the host then animates it out and reports `closedBy`. */
  readonly leaving: SnackBarClosedReason | null;
}

export const defaultSnackBarDuration = 4000;

interface Item {
  id: number;
  bar: SnackBar;
  leaving: SnackBarClosedReason | null;
  resolve: (reason: SnackBarClosedReason) => void;
}

/**
 * The message-bar host's state: bars are shown one at a time, in the order they were asked for.
 * Any code may call it through `rootScaffoldMessengerKey.currentState`.
 */
export class ScaffoldMessenger extends ChangeNotifier {
  private static nextId = 1;
  private queue: Item[] = [];
  private view: QueuedSnackBar | null = null;

  /** The bar to draw now, if any. */
  get current(): QueuedSnackBar | null {
    const item = this.queue[0];
    if (!item) return null;
    if (this.view?.id !== item.id || this.view.leaving !== item.leaving) {
      this.view = { id: item.id, bar: item.bar, leaving: item.leaving };
    }
    return this.view;
  }

  /** The number of bars waiting, the shown one included. */
  get length(): number {
    return this.queue.length;
  }

  showSnackBar(bar: SnackBar): SnackBarController {
    let resolve!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((r) => (resolve = r));
    const item: Item = { id: ScaffoldMessenger.nextId++, bar, leaving: null, resolve };
    this.queue.push(item);
    this.notifyListeners();
    return {
      closed,
      close: () => {
        if (this.queue[0] === item) this.hideCurrentSnackBar();
        else this.drop(item, 'remove');
      },
    };
  }

  /** Lets the shown bar leave (animated); the next one follows. */
  hideCurrentSnackBar(reason: SnackBarClosedReason = 'hide'): void {
    const item = this.queue[0];
    if (!item || item.leaving) return;
    item.leaving = reason;
    this.notifyListeners();
  }

  /** Takes the shown bar away at once; the next one follows. */
  removeCurrentSnackBar(): void {
    const item = this.queue[0];
    if (item) this.drop(item, 'remove');
  }

  /** Empties the queue and lets the shown bar leave. */
  clearSnackBars(): void {
    const [shown, ...waiting] = this.queue;
    this.queue = shown ? [shown] : [];
    for (const item of waiting) item.resolve('clear');
    if (shown) this.hideCurrentSnackBar('clear');
    else this.notifyListeners();
  }

  /** The host reports that the shown bar has gone (its action, its time, or a hide). */
  didClose(id: number, reason: 'action' | 'timeout' | 'other'): void {
    const item = this.queue.find((i) => i.id === id);
    if (!item) return;
    this.drop(item, reason === 'other' ? (item.leaving ?? 'hide') : reason);
  }

  private drop(item: Item, reason: SnackBarClosedReason): void {
    const at = this.queue.indexOf(item);
    if (at < 0) return;
    this.queue.splice(at, 1);
    item.resolve(reason);
    this.notifyListeners();
  }
}
