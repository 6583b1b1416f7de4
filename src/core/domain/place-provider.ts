import { emptyPlace } from '../models';
import type { VsPlace } from '../models';
import { Observable } from '../base/observable';

/** Holds the current place; every `setPlace` notifies. */
export class PlaceProvider extends Observable {
  private _place: VsPlace = { ...emptyPlace };

  get place(): VsPlace {
    return this._place;
  }

  setPlace(place: VsPlace): void {
    this._place = place;
    this.notifyListeners();
  }
}
