import type { UploadsPort } from './types';

/**
 * Attachment uploads to the bucket: not built yet, so every upload fails with
 * a message the composer can show. The storage client that will serve it is
 * heavy and must load on the first upload, never at start.
 */
export function createUploads(): UploadsPort {
  return {
    async upload() {
      throw new Error('O envio de anexos ainda não está disponível.');
    },
  };
}
