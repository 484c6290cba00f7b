export class Gender {
  private static list?: readonly Gender[];

  constructor(readonly name: string) {}

  /** The value stored and sent to the server: the name in lower case. */
  get value(): string {
    return this.name.toLowerCase();
  }

  static get genders(): readonly Gender[] {
    Gender.list ??= Object.freeze([new Gender('Male'), new Gender('Female')].map((g) => Object.freeze(g)));
    return Gender.list;
  }

  /** Case-insensitive look-up of a stored or display name. */
  static find(name: string | null | undefined): Gender | undefined {
    const key = name?.toLowerCase();
    return Gender.genders.find((g) => g.value === key);
  }
}
