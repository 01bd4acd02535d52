/** What the shared scroll position needs of a tab's list. */
export interface ScrollableList {
  scrollTo(location: { top: number }): void;
}

/** The scroll position both tabs' lists share: moving it to the top moves both. */
export class SharedScrollPosition {
  private readonly lists = new Map<string, ScrollableList>();

  attach(name: string, list: ScrollableList | null): void {
    if (list) this.lists.set(name, list);
    else this.lists.delete(name);
  }

  toTop(): void {
    for (const list of this.lists.values()) list.scrollTo({ top: 0 });
  }
}
