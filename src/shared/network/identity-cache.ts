/**
 * Identities already resolved in this user session, shared by every owner of identity resolution (the
 * ride repository, the notification service, the notification inbox): a profile id per user id and a
 * passenger id per profile id. A signed-in passenger's start used to ask for the same two rows six times,
 * two of them at once, right after the profile load had read them. Only found ids are kept: a missing row
 * (a profile still to be completed) and a failure are asked again next time; concurrent asks share one
 * request. A different user, or none, drops everything.
 */
export class IdentityCache {
  private userId: string | null = null;
  private readonly profileIds = new Map<string, Promise<string>>();
  private readonly passengerIds = new Map<string, Promise<string>>();

  /** Forgets every identity unless they belong to `userId` (null: nobody is signed in). */
  forUser(userId: string | null): void {
    if (userId === this.userId) return;
    this.userId = userId;
    this.profileIds.clear();
    this.passengerIds.clear();
  }

  profileId(userId: string, resolve: () => Promise<string>): Promise<string> {
    this.forUser(userId);
    return this.shared(this.profileIds, userId, resolve);
  }

  passengerId(profileId: string, resolve: () => Promise<string>): Promise<string> {
    return this.shared(this.passengerIds, profileId, resolve);
  }

  /** Records ids that another read of the same rows has just returned. */
  remember(userId: string, ids: { profileId: string; passengerId?: string | null }): void {
    this.forUser(userId);
    this.profileIds.set(userId, Promise.resolve(ids.profileId));
    if (ids.passengerId) this.passengerIds.set(ids.profileId, Promise.resolve(ids.passengerId));
  }

  private shared(
    map: Map<string, Promise<string>>,
    key: string,
    resolve: () => Promise<string>,
  ): Promise<string> {
    const known = map.get(key);
    if (known) return known;
    const pending = resolve();
    map.set(key, pending);
    pending.catch(() => {
      if (map.get(key) === pending) map.delete(key);
    });
    return pending;
  }
}
