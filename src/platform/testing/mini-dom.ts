/**
 * Just enough of a document for the overlays our web fallbacks build (elements, attributes,
 * text, listeners, removal), so their tests run in Node. Cast to `Document` where used.
 */
export interface FakeEvent {
  type: string;
  target: FakeElement;
  defaultPrevented: boolean;
  preventDefault(): void;
}

export class FakeElement {
  readonly children: FakeElement[] = [];
  parent: FakeElement | null = null;
  readonly attributes = new Map<string, string>();
  readonly style: Record<string, string> = {};
  textContent = '';
  value = '';
  type = '';
  name = '';
  className = '';
  disabled = false;
  required = false;
  maxLength = -1;
  private readonly listeners = new Map<string, ((event: FakeEvent) => void)[]>();

  constructor(
    readonly tagName: string,
    readonly ownerDocument: FakeDocument,
  ) {}

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }

  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null;
  }

  append(...nodes: FakeElement[]): void {
    for (const node of nodes) {
      node.remove();
      node.parent = this;
      this.children.push(node);
    }
  }

  remove(): void {
    if (!this.parent) return;
    this.parent.children.splice(this.parent.children.indexOf(this), 1);
    this.parent = null;
  }

  get isConnected(): boolean {
    return this.parent === this.ownerDocument.body || (this.parent?.isConnected ?? false);
  }

  addEventListener(type: string, listener: (event: FakeEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  focus(): void {
    this.ownerDocument.activeElement = this;
  }

  /** Fires at this element only; returns the event so a test can see `defaultPrevented`. */
  dispatch(type: string): FakeEvent {
    const event: FakeEvent = {
      type,
      target: this,
      defaultPrevented: false,
      preventDefault() {
        event.defaultPrevented = true;
      },
    };
    for (const listener of this.listeners.get(type) ?? []) listener(event);
    return event;
  }

  /** This element and everything under it, depth first. */
  *all(): Generator<FakeElement> {
    yield this;
    for (const child of this.children) yield* child.all();
  }

  /** The first element under this one that passes the test; throws when there is none. */
  find(test: (el: FakeElement) => boolean): FakeElement {
    for (const el of this.all()) if (test(el)) return el;
    throw new Error('no such element');
  }

  /** All the text under this element. */
  get text(): string {
    return [...this.all()].map((el) => el.textContent).filter(Boolean).join(' ');
  }
}

export class FakeDocument {
  readonly body: FakeElement = new FakeElement('BODY', this);
  activeElement: FakeElement | null = null;

  createElement(tag: string): FakeElement {
    return new FakeElement(tag.toUpperCase(), this);
  }

  asDocument(): Document {
    return this as unknown as Document;
  }
}
