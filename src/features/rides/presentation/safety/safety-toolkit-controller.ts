import type { Clipboard, UrlLauncher } from "../../../../platform/device-services";
import { passengerWordedRefusal } from "../../../../shared/network/backend-errors";
import { ChangeNotifier } from "../../../../shared/state/change-notifier";
import type { RideRequestRepository } from "../../data/ride-request-repository";
import type { TrustedContact, TrustedContactDraft } from "../../domain/trusted-contact";
import { dialableContactNumber } from "../../domain/trusted-contact-phone";

export type TrustedContactsRepository = Pick<
  RideRequestRepository,
  "getTrustedContacts" | "saveTrustedContact" | "deleteTrustedContact"
>;

export const CONTACTS_LOAD_FAILED = "Unable to load trusted contacts.";
export const CONTACT_SAVE_FAILED = "Unable to save trusted contact.";
export const CONTACT_REMOVE_FAILED = "Unable to remove trusted contact.";
export const DIALER_UNAVAILABLE = "Unable to open the phone dialer.";
export const TRIP_DETAILS_COPIED = "Trip details copied.";
export const TRIP_DETAILS_COPY_FAILED = "Unable to copy trip details.";
export const EMERGENCY_HOTLINE = "911";

/** The toolkit shows at most this many contacts; the manage sheet shows every loaded one. */
export const TOOLKIT_CONTACT_COUNT = 3;

export type SafetySheet = "none" | "toolkit" | "contacts" | "addContact";

/**
 * An "sms:" address for a contact's number in its dialable "+" form, with the message as its body; null
 * when the stored number is not plainly one mobile number (its digits are never joined into another).
 * The address holds only "+" and digits, so a stored number can never add or change a query parameter.
 */
export function tripSmsUri(phoneNumber: string, body: string): string | null {
  const number = dialableContactNumber(phoneNumber);
  if (number === null) return null;
  return `sms:${number}?body=${encodeURIComponent(body)}`;
}

/**
 * The safety toolkit's state on the home map: the trusted contacts (the ten most recently updated),
 * which of its sheets is open, and its actions on the dialer and the clipboard. Each action resolves
 * with the snack bar text to show, if any.
 */
export class SafetyToolkitController extends ChangeNotifier {
  private _contacts: readonly TrustedContact[] = [];
  private _loadsShowingProgress = 0;
  private _errorText: string | null = null;
  private _saveFailureText: string | null = null;
  private _sheet: SafetySheet = "none";
  private _isSaving = false;
  private _loadGeneration = 0;
  private _isOpen = false;

  constructor(
    private readonly repository: TrustedContactsRepository,
    private readonly urlLauncher: UrlLauncher,
    private readonly clipboard: Clipboard,
  ) {
    super();
  }

  get contacts(): readonly TrustedContact[] {
    return this._contacts;
  }

  get toolkitContacts(): readonly TrustedContact[] {
    return this._contacts.slice(0, TOOLKIT_CONTACT_COUNT);
  }

  get isLoading(): boolean {
    return this._loadsShowingProgress > 0;
  }

  /** Why the last save failed, in the backend's words where it gave them (a daily limit); else null. */
  get saveFailureText(): string | null {
    return this._saveFailureText;
  }

  get errorText(): string | null {
    return this._errorText;
  }

  get sheet(): SafetySheet {
    return this._sheet;
  }

  get isSaving(): boolean {
    return this._isSaving;
  }

  /** From `openToolkit` until `close`, also while contacts load between two of its sheets. */
  get isOpen(): boolean {
    return this._isOpen;
  }

  /** Loads the contacts; a failure keeps the previous list and shows the error text instead. */
  async loadContacts({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    const generation = ++this._loadGeneration;
    if (showLoading) {
      this._loadsShowingProgress += 1;
      this._errorText = null;
      this.notifyListeners();
    }
    try {
      const contacts = await this.repository.getTrustedContacts();
      // Only the newest load decides the list; an older answer may be out of date.
      if (generation === this._loadGeneration) {
        this._contacts = contacts;
        this._errorText = null;
      }
    } catch {
      if (generation === this._loadGeneration) this._errorText = CONTACTS_LOAD_FAILED;
    } finally {
      if (showLoading) this._loadsShowingProgress -= 1;
      this.notifyListeners();
    }
  }

  /** Refreshes the contacts quietly, then opens the toolkit. */
  async openToolkit(): Promise<void> {
    this._isOpen = true;
    await this.loadContacts({ showLoading: false });
    if (this._isOpen) this._show("toolkit");
  }

  /** Closes the toolkit and opens the manage sheet over freshly loaded contacts. */
  async manageContacts(): Promise<void> {
    this._show("none");
    await this.loadContacts({ showLoading: false });
    if (this._isOpen) this._show("contacts");
  }

  openAddContact(): void {
    this._show("addContact");
  }

  /** Closes the add sheet back to the manage sheet; a save under way still lands in the list. */
  closeAddContact(): void {
    this._show("contacts");
  }

  close(): void {
    const wasOpen = this._isOpen;
    this._isOpen = false;
    if (this._sheet !== "none") this._show("none");
    else if (wasOpen && !this.isDisposed) this.notifyListeners();
  }

  /** The system back: from adding a contact back to the list, otherwise closed. */
  back(): void {
    if (this._sheet === "addContact") this.closeAddContact();
    else this.close();
  }

  private _show(sheet: SafetySheet): void {
    if (this.isDisposed || this._sheet === sheet) return;
    this._sheet = sheet;
    this.notifyListeners();
  }

  /** Closes the toolkit and dials the hotline. */
  async callEmergencyHotline(): Promise<string | null> {
    this._show("none");
    const opened = await this.urlLauncher.launch(`tel:${EMERGENCY_HOTLINE}`).catch(() => false);
    return opened ? null : DIALER_UNAVAILABLE;
  }

  /** The toolkit stays open. A copy the phone refuses is said so, not reported as done. */
  async copyTripDetails(message: string): Promise<string> {
    try {
      await this.clipboard.copyText(message);
      return TRIP_DETAILS_COPIED;
    } catch {
      return TRIP_DETAILS_COPY_FAILED;
    }
  }

  /** Opens an SMS to the contact; where none can be opened, copies the message instead. */
  async textTripDetails(contact: TrustedContact, message: string): Promise<string | null> {
    const uri = tripSmsUri(contact.phoneNumber, message);
    const opened = uri !== null && (await this.urlLauncher.launch(uri).catch(() => false));
    return opened ? null : this.copyTripDetails(message);
  }

  /** Saves the contact, reloads the list and returns to the manage sheet; false (and kept open) on failure. */
  async saveContact(draft: TrustedContactDraft): Promise<boolean> {
    if (this._isSaving) return false;
    this._isSaving = true;
    this.notifyListeners();
    this._saveFailureText = null;
    try {
      await this.repository.saveTrustedContact(draft);
    } catch (error) {
      this._saveFailureText = passengerWordedRefusal(error) ?? CONTACT_SAVE_FAILED;
      this._isSaving = false;
      this.notifyListeners();
      return false;
    }
    await this.loadContacts({ showLoading: false });
    this._isSaving = false;
    if (this._sheet === "addContact") this._sheet = "contacts";
    this.notifyListeners();
    return true;
  }

  /** Removes without confirmation and reloads; returns the snack bar text. */
  async removeContact(contact: TrustedContact): Promise<string> {
    try {
      await this.repository.deleteTrustedContact(contact.id);
      await this.loadContacts({ showLoading: false });
      return `${contact.name} removed.`;
    } catch {
      return CONTACT_REMOVE_FAILED;
    }
  }
}
