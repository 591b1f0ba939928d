/*
 * Keeps the profile screen's load state and edit form, and notifies listeners so that they read
 * both again through the getters. A load goes from `loading` to `loaded` or `failed`. Editing
 * starts from a profile passed in, collects text through the setters and ends with `cancelEditing`
 * or a successful `save`. A save checks both fields, sends them to the repository, then leaves
 * edit mode and starts a new load, so the profile shown afterwards comes from the repository and
 * not from the form.
 */
import { ChangeNotifier } from "../../../../shared/state/change-notifier";
import type { AuthRepository } from "../../data/auth-repository";
import type { PassengerProfile } from "../../data/passenger-profile";
import { FormatError } from "../../domain/philippine-phone-number";
import { fullNameFieldError, pickupNotesFieldError, profileErrorMessage } from "./profile-rules";

export const PROFILE_LOAD_FAILED = "Unable to load passenger profile.";
export const PROFILE_UPDATE_FAILED = "Unable to update profile. Please try again.";

export type ProfileRepository = Pick<AuthRepository, "getPassengerProfile" | "updatePassengerProfile">;

export type ProfileLoad =
  { kind: "loading" } | { kind: "failed"; message: string } | { kind: "loaded"; profile: PassengerProfile };

/** The Profile tab's state: the loaded profile, and editing its name and pickup notes in place. */
export class ProfileScreenController extends ChangeNotifier {
  private _load: ProfileLoad = { kind: "loading" };
  private _editing = false;
  private _saving = false;
  private _errorMessage: string | null = null;
  private _fieldErrors: { fullName: string | null; notes: string | null } = { fullName: null, notes: null };
  fullNameText = "";
  notesText = "";
  /**
   * Number of the latest load. Each `loadProfile` call takes the next one and drops its answer if
   * a later call has started: with loads 1 and 2 running, the answer to 1 is ignored whichever
   * finishes first.
   */
  private generation = 0;

  constructor(private readonly repository: ProfileRepository) {
    super();
  }

  get load(): ProfileLoad {
    return this._load;
  }
  get isEditing(): boolean {
    return this._editing;
  }
  get isSaving(): boolean {
    return this._saving;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get fieldErrors(): { fullName: string | null; notes: string | null } {
    return this._fieldErrors;
  }

  async loadProfile(): Promise<void> {
    const generation = ++this.generation;
    this._load = { kind: "loading" };
    this.notifyListeners();
    try {
      const profile = await this.repository.getPassengerProfile();
      if (this.isDisposed || generation !== this.generation) return;
      this._load = profile ? { kind: "loaded", profile } : { kind: "failed", message: PROFILE_LOAD_FAILED };
    } catch (error) {
      if (this.isDisposed || generation !== this.generation) return;
      this._load = { kind: "failed", message: profileErrorMessage(error, PROFILE_LOAD_FAILED) };
    }
    this.notifyListeners();
  }

  startEditing(profile: PassengerProfile): void {
    this._editing = true;
    this._errorMessage = null;
    this._fieldErrors = { fullName: null, notes: null };
    this.fullNameText = profile.fullName;
    this.notesText = profile.defaultPickupNotes ?? "";
    this.notifyListeners();
  }

  setFullName(text: string): void {
    this.fullNameText = text;
    this.notifyListeners();
  }

  setNotes(text: string): void {
    this.notesText = text;
    this.notifyListeners();
  }

  cancelEditing(): void {
    // A running save decides by its outcome whether editing ends, so cancelling does nothing until
    // it is done.
    if (this._saving) return;
    this._editing = false;
    this._errorMessage = null;
    this.notifyListeners();
  }

  /** Answers true when saved: the screen then shows "Profile updated.". */
  async save(): Promise<boolean> {
    if (this._saving) return false;
    // Both fields are checked on each try, so two errors can show together and an old one goes
    // away once its text passes.
    this._fieldErrors = {
      fullName: fullNameFieldError(this.fullNameText),
      notes: pickupNotesFieldError(this.notesText),
    };
    if (this._fieldErrors.fullName || this._fieldErrors.notes) {
      this.notifyListeners();
      return false;
    }
    // Set before the first await, so a second call made meanwhile stops at the guard above instead
    // of sending again.
    this._saving = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      await this.repository.updatePassengerProfile({
        defaultPickupNotes: this.notesText,
        fullName: this.fullNameText,
      });
      if (this.isDisposed) return false;
      this._saving = false;
      this._editing = false;
      // Not awaited, so the caller gets true before the reload ends. `loadProfile` notifies before
      // its own first await, and that call also announces the two flags cleared above.
      void this.loadProfile();
      return true;
    } catch (error) {
      if (this.isDisposed) return false;
      // Editing stays on and the texts are left alone, so the user can correct them and save
      // again.
      this._errorMessage =
        error instanceof FormatError ? error.message : profileErrorMessage(error, PROFILE_UPDATE_FAILED);
      this._saving = false;
      this.notifyListeners();
      return false;
    }
  }
}
