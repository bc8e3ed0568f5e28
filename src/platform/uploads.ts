import type { BucketConfig, UploadClient, UploadsPort } from './types';

/**
 * Attachment uploads to the bucket. The storage client's libraries are heavy:
 * they load on the first upload (s3Upload.ts), never at start; a load that
 * failed (off-line) is tried again at the next upload.
 */
export function createUploads(): UploadsPort {
  return {
    createClient(config: BucketConfig): UploadClient {
      let loading: Promise<UploadClient> | null = null;
      return {
        async upload(request) {
          loading ??= import('./s3Upload').then((m) => m.createS3Uploader(config));
          let uploader: UploadClient;
          try {
            uploader = await loading;
          } catch (error) {
            loading = null;
            throw error;
          }
          return uploader.upload(request);
        },
      };
    },
  };
}
