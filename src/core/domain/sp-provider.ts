import { Observable } from '../base/observable';

/** Who paired this screen: five texts, "" meaning "not set". */
export interface SpData {
  name: string;
  email: string;
  place: string;
  /** "UserPermissions." and the level's name. */
  permissions: string;
  /** The chosen screen layout; "main" right after a sign-in. */
  screen: string;
}

export const spFields = ['name', 'email', 'place', 'permissions', 'screen'] as const;

export const emptySpData: Readonly<SpData> = Object.freeze({
  name: '',
  email: '',
  place: '',
  permissions: '',
  screen: '',
});

/**
 * The local pairing record in memory. It keeps one record object for the life of the
 * process: `setData` copies the new values into it.
 */
export class SpProvider extends Observable {
  private readonly _data: SpData = { ...emptySpData };

  get data(): SpData {
    return this._data;
  }

  setData(record: Readonly<SpData>): void {
    for (const field of spFields) this._data[field] = record[field];
    this.notifyListeners();
  }

  setScreen(screen: string): void {
    this._data.screen = screen;
    this.notifyListeners();
  }
}
