import { emptyPlace } from '../models';
import type { VsPlace } from '../models';
import { Observable } from '../base/observable';
import { PlaceTimeZone } from '../utils/place-time';

/**
 * Holds the current place; every `setPlace` notifies. The place's time zone goes with it: a
 * different place starts on the device's zone until its own calendar answer names its zone.
 */
export class PlaceProvider extends Observable {
  private _place: VsPlace = { ...emptyPlace };
  readonly timeZone = new PlaceTimeZone();

  get place(): VsPlace {
    return this._place;
  }

  setPlace(place: VsPlace): void {
    this._place = place;
    this.timeZone.forPlace(place.$id);
    this.notifyListeners();
  }
}
