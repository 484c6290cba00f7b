/** Badge colour of a status that is none of the known ones. */
export const UNKNOWN_STATUS_COLOR = '#9E9E9E';

export class VisitStatus {
  private static list?: readonly VisitStatus[];

  constructor(
    readonly name: string,
    readonly color: string,
  ) {}

  /** The value stored and sent to the server: the name in lower case ("with doctor"). */
  get value(): string {
    return this.name.toLowerCase();
  }

  static get visitStatuses(): readonly VisitStatus[] {
    VisitStatus.list ??= Object.freeze(
      (
        [
          ['Scheduled', '#2196F3'],
          ['Approved', '#4CAF50'],
          ['Attended', '#FFEB3B'],
          ['Missed', '#F44336'],
          ['Completed', '#69F0AE'],
          ['Canceled', '#FF9800'],
          ['With Doctor', '#7C4DFF'],
        ] as const
      ).map(([name, color]) => Object.freeze(new VisitStatus(name, color))),
    );
    return VisitStatus.list;
  }

  /** Case-insensitive look-up of a stored or display name. */
  static find(name: string | null | undefined): VisitStatus | undefined {
    const key = name?.toLowerCase();
    return VisitStatus.visitStatuses.find((s) => s.value === key);
  }

  /** The status's colour, grey for an unknown status. */
  static colorOf(name: string | null | undefined): string {
    return VisitStatus.find(name)?.color ?? UNKNOWN_STATUS_COLOR;
  }
}
