import { Observable } from '../base/observable';
import { emptySpData, spFields } from '../models/sp-data';
import type { SpData } from '../models/sp-data';

export { emptySpData, spFields } from '../models/sp-data';
export type { SpData } from '../models/sp-data';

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
