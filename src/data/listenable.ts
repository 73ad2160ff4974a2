export type Listener = () => void;

/** Observable base of the stores: listeners are called after every change. */
export class Listenable {
  private _listeners = new Set<Listener>();
  private _version = 0;

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Increases with every notification; lets React tell a changed store from an unchanged one. */
  get version(): number {
    return this._version;
  }

  notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  protected disposeListeners(): void {
    this._listeners.clear();
  }
}
