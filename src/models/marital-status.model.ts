export class MaritalStatus {
  private static list?: readonly MaritalStatus[];

  constructor(readonly name: string) {}

  /** The value stored and sent to the server: the name in lower case. */
  get value(): string {
    return this.name.toLowerCase();
  }

  static get maritalStatuses(): readonly MaritalStatus[] {
    MaritalStatus.list ??= Object.freeze(
      ['Married', 'Separated', 'Divorced', 'Single'].map((name) => Object.freeze(new MaritalStatus(name))),
    );
    return MaritalStatus.list;
  }

  /** Case-insensitive look-up of a stored or display name. */
  static find(name: string | null | undefined): MaritalStatus | undefined {
    const key = name?.toLowerCase();
    return MaritalStatus.maritalStatuses.find((s) => s.value === key);
  }
}
