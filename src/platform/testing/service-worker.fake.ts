/**
 * The browser's worker container as the offline files see it: `install` plays a worker of a
 * build installing, `activate` its taking over the page (what `clients.claim()` or a skipped
 * wait does); what the page posts to a worker is recorded.
 */
export class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly messages: unknown[] = [];

  constructor(readonly scriptURL: string) {
    super();
  }

  postMessage(message: unknown): void {
    this.messages.push(message);
  }

  setState(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

export class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
}

export class FakeWorkerContainer extends EventTarget {
  controller: FakeWorker | null = null;
  readonly registration = new FakeRegistration();
  registered: string[] = [];

  /** 'nothing': the browser keeps workers out and answers with nothing. */
  constructor(private readonly answer: 'register' | 'nothing' = 'register') {
    super();
  }

  async register(scriptUrl: string): Promise<FakeRegistration | undefined> {
    this.registered.push(scriptUrl);
    return this.answer === 'register' ? this.registration : undefined;
  }

  /** A build's worker found and installed; it waits when another one controls the page. */
  install(scriptUrl: string): FakeWorker {
    const worker = new FakeWorker(scriptUrl);
    this.registration.installing = worker;
    this.registration.dispatchEvent(new Event('updatefound'));
    this.registration.installing = null;
    if (this.controller) this.registration.waiting = worker;
    worker.setState('installed');
    return worker;
  }

  /** `worker` takes over the page. */
  activate(worker: FakeWorker): void {
    if (this.registration.waiting === worker) this.registration.waiting = null;
    this.registration.active = worker;
    worker.setState('activated');
    this.controller = worker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}
