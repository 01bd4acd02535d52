/** The text a field shows, which the form state may replace; the field follows it. */
export class EditableText {
  private current: string;
  private readonly listeners = new Set<(text: string) => void>();
  private disposed = false;

  constructor(text = '') {
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  set text(text: string) {
    this.replace(text);
  }

  /** Sets the text and tells the field; the form and the field's own edits both come here. */
  replace(text: string): void {
    if (this.disposed) return;
    this.current = text;
    for (const listener of [...this.listeners]) listener(text);
  }

  listen(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Lets the form state move the input focus to the field attached to it. */
export class FocusHandle {
  private element: HTMLElement | undefined;
  private disposed = false;

  attach(element: HTMLElement): void {
    if (!this.disposed) this.element = element;
  }

  detach(element: HTMLElement): void {
    if (this.element === element) this.element = undefined;
  }

  get isAttached(): boolean {
    return this.element !== undefined;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  dispose(): void {
    this.element = undefined;
    this.disposed = true;
  }
}
