import { Debounce } from '@/shared/utils/debounce';
import { DataStream } from '@/streams/data_stream';
import { reportUncaught } from '@/streams/uncaught';

/** A stream whose parameter is what the user types; it reloads once the typing rests. */
export abstract class AutocompleteStream<T> extends DataStream<string, T> {
  static readonly delay = 500;

  queryText: string | undefined;
  private timer: Debounce | undefined;

  /** Reloads with the trimmed text 500 ms after the last call. */
  query(text: string): void {
    if (this.isDisposed) return;
    this.timer ??= new Debounce(AutocompleteStream.delay);
    this.queryText = text;
    this.timer.run(() => {
      if (this.queryText !== undefined) this.reload(this.queryText.trim()).catch(reportUncaught);
    });
  }

  override dispose(): void {
    this.timer?.dispose();
    super.dispose();
  }
}
