import { ChangeNotifier } from "../../../../shared/state/change-notifier";
import type { RideRequestRepository } from "../../data/ride-request-repository";
import type { SavedPlace } from "../../domain/destination-place";

export type SavedPlacesRepository = Pick<RideRequestRepository, "getSavedPlaces">;

/** The passenger's saved destinations, as the destination search offers them. */
export class SavedPlaces extends ChangeNotifier {
  private _places: readonly SavedPlace[] = [];
  private loads = 0;
  private firstLoad: Promise<void> | null = null;

  constructor(private readonly repository: SavedPlacesRepository) {
    super();
  }

  get places(): readonly SavedPlace[] {
    return this._places;
  }

  /** The first load, once: the screen's deferred one or the destination search's, whichever asks first. */
  loadOnce(): Promise<void> {
    this.firstLoad ??= this.load();
    return this.firstLoad;
  }

  /**
   * Loads the list again. A background load's failure leaves the list as it is and says nothing; the
   * reload after a save (`reportFailure`) passes the failure on to the caller. Only the newest load
   * decides the list: an older answer may still hold a place removed since.
   */
  async load(reportFailure = false): Promise<void> {
    const load = ++this.loads;
    this.firstLoad ??= Promise.resolve();
    try {
      const places = await this.repository.getSavedPlaces();
      if (this.isDisposed || load !== this.loads) return;
      this._places = places;
      this.notifyListeners();
    } catch (error) {
      if (reportFailure) throw error;
    }
  }
}
