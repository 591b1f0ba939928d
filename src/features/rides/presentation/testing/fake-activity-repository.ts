/*
 * Keeps rides, tickets and trusted contacts in arrays and answers from them through promises. A
 * caller sets the error fields to make the matching operation reject, and the gate fields to hold
 * an answer back. Saving and deleting change the contacts that later reads return.
 */
import { RideHistoryItem } from "../../domain/ride-history-item";
import type { SupportTicketDraft } from "../../domain/support-issue-category";
import { TrustedContact, type TrustedContactDraft } from "../../domain/trusted-contact";

/** A ride row for the history, with what a test needs overridden. */
export function historyRide(id: string, fields: Record<string, unknown> = {}): RideHistoryItem {
  // `fields` is spread last and so wins over the defaults.
  return RideHistoryItem.fromMap({ id, status: "completed", created_at: "2026-03-07T01:05:00Z", ...fields });
}

/** The history, support and trusted-contact operations of the ride repository, in memory. */
export class FakeActivityRepository {
  history: RideHistoryItem[] = [];
  historyError: unknown = null;
  historyLoads = 0;
  /** When set, history loads wait for it. */
  historyGate: Promise<void> | null = null;

  tickets: SupportTicketDraft[] = [];
  ticketError: unknown = null;
  ticketGate: Promise<void> | null = null;

  contacts: TrustedContact[] = [];
  contactsError: unknown = null;
  saveError: unknown = null;
  deleteError: unknown = null;
  deleted: string[] = [];
  private nextId = 1;

  async getRideHistory(): Promise<RideHistoryItem[]> {
    this.historyLoads += 1;
    // The answer is what the backend held when asked, however late it arrives.
    const rides = [...this.history];
    // Captured before the gate: an error set while this load waits affects only later loads.
    const error = this.historyError;
    await this.historyGate;
    if (error) throw error;
    return rides;
  }

  async submitSupportTicket(ticket: SupportTicketDraft): Promise<string> {
    // Here the error is read after the gate, so one set during the wait still counts.
    await this.ticketGate;
    if (this.ticketError) throw this.ticketError;
    this.tickets.push(ticket);
    return `ticket-${this.tickets.length}`;
  }

  async getTrustedContacts(): Promise<TrustedContact[]> {
    if (this.contactsError) throw this.contactsError;
    return this.contacts.slice(0, 10);
  }

  async saveTrustedContact(draft: TrustedContactDraft): Promise<string> {
    if (this.saveError) throw this.saveError;
    // A rejected save uses up no number.
    const id = `contact-${this.nextId++}`;
    const relationship = draft.relationship.trim();
    // New contacts go to the front, so the ten-row limit drops the oldest saves first.
    this.contacts.unshift(
      new TrustedContact(
        id,
        draft.name.trim(),
        draft.phoneNumber.trim(),
        relationship.length > 0 ? relationship : null,
      ),
    );
    return id;
  }

  async deleteTrustedContact(id: string): Promise<void> {
    if (this.deleteError) throw this.deleteError;
    // Records the id even if no contact has it.
    this.deleted.push(id);
    this.contacts = this.contacts.filter((contact) => contact.id !== id);
  }
}
