import type { UploadsPort } from './types';

/**
 * Attachment uploads to the bucket. The storage client is heavy, so it is
 * loaded on the first upload and never at start.
 */
export function createUploads(): UploadsPort {
  return {
    async upload() {
      throw new Error('O envio de anexos ainda não está disponível.');
    },
  };
}
