/** The parameters a screen was opened with. */
export class NavParams<T extends object = Record<string, unknown>> {
  constructor(readonly data: T = {} as T) {}

  get<K extends keyof T>(key: K): T[K] | undefined;
  get(key: string): unknown;
  get(key: string): unknown {
    return (this.data as Record<string, unknown>)[key];
  }
}
