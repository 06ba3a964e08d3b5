import { randomUUID } from 'node:crypto';

/**
 * The id of one recommendation answer, with which the app attributes impressions and clicks of
 * its works: new for every request, also when the works themselves come from a kept answer.
 */
export function recRequest(): { rec_request_id: string } {
  return { rec_request_id: `rec_${randomUUID().replaceAll('-', '')}` };
}
