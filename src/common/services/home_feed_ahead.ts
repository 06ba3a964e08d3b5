/**
 * Asks the home feed's first page ahead for the signed-in reader as the shell opens. The app's
 * services register it over the home API and the reader's identity, so that the route table,
 * which every start loads, carries neither's code.
 */
export abstract class HomeFeedAhead {
  /** The signed-in reader, or null when none is. */
  abstract reader(): string | null;
  /** Asks for the first page (once while one is on its way); gives the answer asked for. */
  abstract askFirstPage(reader: string): Promise<unknown>;
}
