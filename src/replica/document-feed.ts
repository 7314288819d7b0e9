/** The documents of one collection as they arrive, for a writer that takes them as they come. */

/** A step of a collection's documents as they arrive: more of them, or "forget those so far". */
export type FeedItem = Record<string, unknown>[] | 'reset';

/**
 * The documents of one collection while its branch is still downloading, read by its rewrite as
 * they come; ends when the download has finished, fails when it failed.
 */
export class DocumentFeed implements AsyncIterable<FeedItem> {
  private readonly items: FeedItem[] = [];
  private finished = false;
  private error?: Error;
  private wake?: () => void;

  push(item: FeedItem): void {
    this.items.push(item);
    this.wake?.();
  }

  end(error?: Error): void {
    this.finished = true;
    this.error = error;
    this.wake?.();
  }

  async *[Symbol.asyncIterator](): AsyncIterator<FeedItem> {
    for (;;) {
      const item = this.items.shift();
      if (item) {
        yield item;
        continue;
      }
      if (this.finished) {
        if (this.error) throw this.error;
        return;
      }
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
      this.wake = undefined;
    }
  }
}
