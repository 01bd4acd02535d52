/** One text of the form that its field shows and a handler may set: the form holds the text. */
export class FormText {
  constructor(
    private readonly read: () => string,
    private readonly write: (text: string) => void,
  ) {}

  get text(): string {
    return this.read();
  }

  set text(text: string) {
    this.write(text);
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
