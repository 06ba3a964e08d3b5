import { AuthorWorkStatus, type AuthorWork } from '../../../common/api/models/author_work_models';

/** The works that count as published for the serial-update card. */
export function publishedCount(works: readonly AuthorWork[]): number {
  return works.filter((work) => work.status === AuthorWorkStatus.published).length;
}

export type CreateCenterEntry = 'updateSerial' | 'publish';

/**
 * The action cards at the top of the hub, in order, with the one that leads: publishing a first
 * work until a work is published, then continuing a serial.
 */
export function entryCards(
  works: readonly AuthorWork[],
): readonly { entry: CreateCenterEntry; primary: boolean }[] {
  const published = publishedCount(works) > 0;
  return published
    ? [
        { entry: 'updateSerial', primary: true },
        { entry: 'publish', primary: false },
      ]
    : [{ entry: 'publish', primary: true }];
}
