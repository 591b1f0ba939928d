import { ChangeNotifier } from "../../../../shared/state/change-notifier";
import type { RideRequestRepository } from "../../data/ride-request-repository";
import type { SavedPlace } from "../../domain/destination-place";

export type SavedPlacesRepository = Pick<RideRequestRepository, "getSavedPlaces">;

/** The passenger's saved destinations, as the destination search offers them. */
export class SavedPlaces extends ChangeNotifier {
  private _places: readonly SavedPlace[] = [];

  constructor(private readonly repository: SavedPlacesRepository) {
    super();
  }

  get places(): readonly SavedPlace[] {
    return this._places;
  }

  /**
   * Loads the list again. At the screen's start a failure leaves the list as it is and says nothing;
   * the reload after a save (`reportFailure`) passes the failure on to the caller.
   */
  async load(reportFailure = false): Promise<void> {
    try {
      const places = await this.repository.getSavedPlaces();
      if (this.isDisposed) return;
      this._places = places;
      this.notifyListeners();
    } catch (error) {
      if (reportFailure) throw error;
    }
  }
}
