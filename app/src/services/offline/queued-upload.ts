import type { AuthorizationSource } from '../cigar-service';
import { uploadFileName, type PickedFile } from '../picked-file';
import { UtilService, type UtilServiceOptions } from '../util-service';
import type { WriteOptions } from '../write-options';
import { localToken } from './outbox-entry';
import { directOrQueued, type ChangeRecorder } from './queued-cigar-service';

/**
 * Photo uploads with the outbox behind them: a photo picked without a connection is kept as
 * its bytes and answered with a local address, which the item's photo list carries until the
 * upload, sent first on replay, gives the server's.
 */
export class QueuedUtilService extends UtilService {
  constructor(
    userService: AuthorizationSource,
    private readonly recorder: ChangeRecorder,
    options: UtilServiceOptions = {},
  ) {
    super(userService, options);
  }

  override uploadImage(file: PickedFile, options?: WriteOptions): Promise<string> {
    return directOrQueued(
      this.recorder,
      (write) => super.uploadImage(file, write),
      async (idempotencyKey) => {
        const read = await file.readBytes();
        const bytes =
          read instanceof Uint8Array ? read.slice().buffer : await new Response(read).arrayBuffer();
        const token = localToken('photo');
        await this.recorder.record({
          route: 'imageUpload',
          idempotencyKey,
          body: uploadFileName(file),
          bytes,
          makes: token,
          label: `photo ${file.name}`,
        });
        return token;
      },
      options,
    );
  }
}
