/** How the user signed in during this run. */
export class LoginType {
  static readonly none = new LoginType('none');
  static readonly google = new LoginType('google');

  private constructor(readonly name: 'none' | 'google') {}

  /** The qualified text form, as the enum prints itself. */
  toString(): string {
    return `LoginType.${this.name}`;
  }
}
