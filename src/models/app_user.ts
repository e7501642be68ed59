/** The current user of the application; compared by identity. */
export class AppUser {
  constructor(readonly isAdmin: boolean = false) {}

  equals(other: unknown): boolean {
    return this === other;
  }
}
